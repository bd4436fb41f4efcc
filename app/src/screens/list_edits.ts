import { ListItem, type ListData } from '../models/note';

/** Copies with fresh ids, so that the list they come from stays as it was opened. */
export function copyItemsWithFreshIds(items: readonly ListItem[]): ListItem[] {
  return items.map((item) => new ListItem(item.text, item.done, item.date));
}

/** The items with a new unchecked item of `text` at the bottom of the unchecked ones; none for blank text. */
export function withAddedItem(items: readonly ListItem[], text: string): ListItem[] {
  return text.trim() === '' ? [...items] : [new ListItem(text), ...items];
}

/** "(checked / all)". */
export function doneText(items: readonly ListItem[]): string {
  return `(${items.filter((item) => item.done).length} / ${items.length})`;
}

/**
 * The items after the row at `from` (counted from the top, where the last item is shown) was dropped so
 * that it stands at `to`.
 */
export function reorderedItems(items: readonly ListItem[], from: number, to: number): ListItem[] {
  const rows = [...items].reverse();
  const [moved] = rows.splice(from, 1);
  rows.splice(to, 0, moved);
  return rows.reverse();
}

/** Whether the title and items are the list as it was opened; item ids do not count. */
export function listDataSame(opened: ListData | undefined, title: string, items: readonly ListItem[]) {
  if (!opened || opened.title !== title || opened.items.length !== items.length) return false;
  return opened.items.every(
    (item, i) =>
      item.text === items[i].text &&
      item.done === items[i].done &&
      item.date?.getTime() === items[i].date?.getTime(),
  );
}
