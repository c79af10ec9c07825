import { showOptionSheet, type SheetOption } from '@/global/widget/option_sheet';
import { h } from '@/utils/design_units';
import type { ScreenContext } from '@/utils/navigation';
import { ViewUtil } from '@/utils/view_util';
import type { OrderNotesController } from '../../controller/order_notes_controller';
import type { OrderNotesState } from '../../controller/state/order_notes_state';
import type { OrderNote } from '../../model/order_notes_response';
import { NotePermission } from './note_permission';

/** "Action for (" and the message's first 20 characters ")". */
export function actionTitle(message: string | undefined): string {
  return `Action for (${Array.from(message ?? '')
    .slice(0, 20)
    .join('')})`;
}

/**
 * An option sheet of the Notes tab: a 300-high panel with the title, a close control
 * and one row per option; a tap closes it, then runs that option.
 */
export function optionListWidgetForBS(
  options: readonly SheetOption[],
  title = 'Attachment Options',
) {
  return showOptionSheet(options, title);
}

/** What the vendor may do with one of their own notes. */
export function openNoteActions(
  controller: OrderNotesController,
  context: ScreenContext,
  note: OrderNote,
  orderId: string,
) {
  void optionListWidgetForBS(
    [
      {
        label: 'Update Message',
        action: () => void controller.selectNoteForUpdate(context, note),
      },
      {
        label: 'Remove Message',
        action: () =>
          void ViewUtil.showConfirmationDialog(
            'You will not be able to recover this data.',
            () => void controller.removeOrderNote(orderId, note.rowId ?? ''),
            'Are you sure ?',
          ),
      },
    ],
    actionTitle(note.message),
  );
}

/** Where a pending attachment comes from. */
export function openAttachmentOptions(controller: OrderNotesController) {
  void optionListWidgetForBS([
    { label: 'From Camera', action: () => void controller.pickImage(true) },
    { label: 'From Gallery', action: () => void controller.pickImage(false) },
    { label: 'From File Browser', action: () => void controller.pickFile() },
  ]);
}

/** Who may read the note being written; every tap there takes effect at once. */
export function openReaderChoice(state: OrderNotesState, controller: OrderNotesController) {
  void ViewUtil.bottomSheet(
    <NotePermission
      userList={state.userList}
      allowed={state.allowedToViewNote ?? []}
      onChanged={(ids) => controller.setMessageUserPermission(ids)}
    />,
    { boxConstraints: { minHeight: h(400), maxHeight: h(400) } },
  );
}
