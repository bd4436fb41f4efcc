import { generateNoteId } from '../helpers/utils';

/** One checklist item. Its id is made anew whenever an item is built and is never stored. */
export class ListItem {
  constructor(
    public text: string,
    public done: boolean = false,
    /** A date shown under the item. */
    public date?: Date,
    public id: string = generateNoteId(),
  ) {}
}

/** A checklist. Items are kept in reverse display order: the top item is the last element. */
export class ListData {
  constructor(
    public title: string,
    public items: ListItem[] = [],
  ) {}
}

/** Stored indices of a checklist view's checked and unchecked items, each ascending. */
export class ListUIState {
  doneIndices: number[] = [];
  pendingIndices: number[] = [];

  updateListUIIndices(items: readonly ListItem[]): void {
    this.doneIndices = [];
    this.pendingIndices = [];
    items.forEach((item, i) => (item.done ? this.doneIndices : this.pendingIndices).push(i));
  }

  /**
   * The stored index shown at row `row` of the reversed view (0 = the bottom row): checked items fill the
   * bottom rows, so from the top the unchecked items come first, each group in reverse stored order.
   */
  storedIndexAtRow(row: number): number {
    const k = this.doneIndices.length;
    return row < k ? this.doneIndices[row] : this.pendingIndices[row - k];
  }
}
