import type { ReactNode } from 'react';
import { SelectionData } from '@/global/model/selection_data_model';
import { h } from '@/utils/design_units';
import { ViewUtil } from '@/utils/view_util';
import { GlobalSelectionBottomSheetUI } from './global_selection_bottom_sheet_ui';

/** One row of an option sheet: its label and what choosing it does. */
export interface SheetOption {
  label: string;
  action: () => void;
}

const SHEET_HEIGHT = 300;

/**
 * The content of an option sheet: a panel of fixed height with the title, a close
 * control and one row per option. A tap closes the sheet, then runs that option's
 * action, so no caller has to tell the rows apart by their position.
 */
export function OptionSheet({
  options,
  title,
}: {
  options: readonly SheetOption[];
  title: string;
}) {
  return (
    <div
      style={{
        height: h(SHEET_HEIGHT),
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--role-background)',
      }}
    >
      <GlobalSelectionBottomSheetUI
        title={title}
        options={options.map((o) => new SelectionData(o.label))}
        onSelect={(_option, index) => options[index]?.action()}
      />
    </div>
  );
}

/** Shows the content of an option sheet in a bottom sheet of the panel's height. */
export function presentOptionSheet(content: ReactNode) {
  return ViewUtil.bottomSheet(content, {
    boxConstraints: { minHeight: h(SHEET_HEIGHT), maxHeight: h(SHEET_HEIGHT) },
  });
}

/** A sheet of fixed height listing options; a tap closes it, then runs the option. */
export function showOptionSheet(options: readonly SheetOption[], title = 'Upload Options') {
  return presentOptionSheet(<OptionSheet options={options} title={title} />);
}
