/** How one line of the profile list is drawn. */
export enum ListViewItemType {
  /** A section heading: the caption alone, in bold. */
  TITLE = 'TITLE',
  /** The caption on the left half, the value right-aligned on the right half. */
  TWO_COLUMN_LABEL_DATA = 'TWO_COLUMN_LABEL_DATA',
}

/** One line of the profile list. */
export class ListViewItemData {
  constructor(
    readonly label: string,
    /** The value on the right; "" for a title. */
    readonly data: string,
    readonly itemType: ListViewItemType,
  ) {}
}
