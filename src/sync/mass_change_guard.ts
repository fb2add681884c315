// A sync that would take away most of this device's notes is more likely a wrong server or a
// wiped account than the user's wish: it stops and asks first.

export interface MassChange {
  /** Notes on this device now (Recently deleted not counted). */
  readonly localNotes: number;
  /** Of those, how many the sync would delete, move to Recently deleted or replace. */
  readonly affected: number;
}

export type MassChangeVerdict =
  { readonly kind: 'go' } | { readonly kind: 'ask'; readonly affected: number; readonly localNotes: number };

export function massChangeVerdict({ localNotes, affected }: MassChange): MassChangeVerdict {
  // More than half and more than ten: a small list may well be changed whole on purpose.
  if (affected > 10 && affected * 2 > localNotes) return { kind: 'ask', affected, localNotes };
  return { kind: 'go' };
}
