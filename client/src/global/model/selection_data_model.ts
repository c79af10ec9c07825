/** One option of a selection sheet. */
export class SelectionData {
  constructor(readonly text: string) {}
}
