import { useRef } from 'react';
import type { SelectionData } from '@/global/model/selection_data_model';
import { h, w } from '@/utils/design_units';
import { useCloseOverlay } from '@/utils/overlay_host';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { CloseIconButton } from './close_icon_button';
import { cssVars } from './css_vars';
import { GlobalListView } from './global_list_view';
import { GlobalText } from './global_text';
import { VerticalSpacer } from './spacers';
import './global.css';

export interface GlobalSelectionBottomSheetUIProps {
  title: string;
  options: readonly SelectionData[];
  /** Runs once the sheet has closed, with the chosen option and its position. */
  onSelect: (option: SelectionData, index: number) => void;
}

/** The content of a selection sheet (shown with `ViewUtil.bottomSheet`): a title and a list of options. */
export function GlobalSelectionBottomSheetUI({
  title,
  options,
  onSelect,
}: GlobalSelectionBottomSheetUIProps) {
  const close = useCloseOverlay();
  // One choice per sheet: the sheet stays on screen while it closes, and a second tap
  // there (a double tap) must not choose again.
  const chosen = useRef(false);
  return (
    <div
      className="global-sheet"
      style={{
        maxHeight: '60dvh',
        padding: `${h(10)} ${w(12)}`,
        ...cssVars({ '--global-divider': KColorExtention.color(KColor.platinum) }),
      }}
    >
      <div className="global-sheet__header" style={{ marginTop: h(10) }}>
        <GlobalText
          as="h2"
          text={title}
          fontWeight={700}
          fontSize={12}
          textAlign="left"
          maxLines={1}
          overflow="ellipsis"
        />
        <CloseIconButton onPressed={() => void close()} />
      </div>
      <VerticalSpacer height={15} />
      <hr className="global-sheet__divider" />
      <GlobalListView
        shrinkWrap
        ariaLabel={title}
        itemCount={options.length}
        itemBuilder={(index) => {
          const option = options[index];
          if (!option) return null;
          return (
            <button
              type="button"
              className="global-sheet__option"
              onClick={() => {
                if (chosen.current) return;
                chosen.current = true;
                void close().then(() => onSelect(option, index));
              }}
            >
              <GlobalText text={option.text} fontWeight={400} fontSize={12} maxLines={30} />
            </button>
          );
        }}
      />
    </div>
  );
}
