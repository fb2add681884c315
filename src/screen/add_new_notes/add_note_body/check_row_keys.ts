import type { CheckItem } from '../../../serializer/note_model';

// Rows are known by their entry, so a moved row is the same row and keeps its state.
const rowKeys = new WeakMap<CheckItem, number>();
let lastRowKey = 0;

/** The list key of a checklist row. */
export function checkRowKey(item: CheckItem): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(item, key);
  }
  return key;
}

/** A changed copy of an entry is still its row: the list redraws that row instead of making a new one. */
export function withCheckRowKey(from: CheckItem, to: CheckItem): CheckItem {
  rowKeys.set(to, checkRowKey(from));
  return to;
}
