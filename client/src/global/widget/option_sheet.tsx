import { SelectionData } from '@/global/model/selection_data_model';
import { GlobalSelectionBottomSheetUI } from './global_selection_bottom_sheet_ui';
import { h } from '@/utils/design_units';
import { ViewUtil } from '@/utils/view_util';

export interface SheetOption {
  label: string;
  action: () => void;
}

/** A sheet of fixed height listing options; a tap closes it, then runs the option. */
export function showOptionSheet(options: readonly SheetOption[], title = 'Upload Options') {
  return ViewUtil.bottomSheet(
    <div
      style={{
        height: h(300),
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
    </div>,
    { boxConstraints: { minHeight: h(300), maxHeight: h(300) } },
  );
}
