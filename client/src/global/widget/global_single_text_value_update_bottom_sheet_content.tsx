import { useState } from 'react';
import { TextHolder } from '@/global/state/text_holder';
import { h, w } from '@/utils/design_units';
import { amountInputFilter } from '@/utils/input_filter';
import { useCloseOverlay } from '@/utils/overlay_host';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { CloseIconButton } from './close_icon_button';
import { cssVars } from './css_vars';
import { GlobalButton } from './global_button';
import { GlobalText } from './global_text';
import { GlobalTextFormField, type KeyboardType } from './global_text_form_field';
import { VerticalSpacer } from './spacers';
import './global.css';

export interface GlobalSingleTextValueUpdateBottomSheetContentProps {
  title: string;
  initialText: string;
  keyboardType?: KeyboardType;
  /** Given the text as it stands; the sheet closes after it. */
  onSubmit: (text: string) => void;
}

const FILTERS = [amountInputFilter];

/** The content of a sheet that edits one amount: digits with at most two decimals. */
export function GlobalSingleTextValueUpdateBottomSheetContent({
  title,
  initialText,
  keyboardType = 'decimal',
  onSubmit,
}: GlobalSingleTextValueUpdateBottomSheetContentProps) {
  const [holder] = useState(() => new TextHolder(initialText));
  const close = useCloseOverlay();
  return (
    <div
      className="global-sheet"
      style={{
        padding: `${h(10)} ${w(12)}`,
        // The sheet rides above the on-screen keyboard where the browser reports it.
        paddingBottom: 'env(keyboard-inset-height, 0px)',
        ...cssVars({ '--global-divider': KColorExtention.color(KColor.platinum) }),
      }}
    >
      <div className="global-sheet__header">
        {/* On-background, not a fixed black: black on the dark theme's sheet is unreadable. */}
        <GlobalText
          as="h2"
          text={title}
          fontWeight={600}
          fontSize={16}
          maxLines={1}
          overflow="ellipsis"
        />
        <CloseIconButton size={30} onPressed={() => void close()} />
      </div>
      <VerticalSpacer height={15} />
      <hr className="global-sheet__divider" />
      <GlobalTextFormField
        holder={holder}
        keyboardType={keyboardType}
        maxLines={1}
        keyboardAction="done"
        inputFilters={FILTERS}
        ariaLabel={title}
      />
      <VerticalSpacer height={15} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <GlobalButton
          label="Submit"
          onPressed={() => {
            onSubmit(holder.text);
            return close();
          }}
        />
      </div>
    </div>
  );
}
