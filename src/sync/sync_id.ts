// Ids for sync. A note's local id comes from the clock, so two devices offline make the same id:
// sync gives each note its own UUID v7 (time-ordered, random below the millisecond) instead.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** RFC 9562 UUID version 7: 48 bits of milliseconds, the version, 74 random bits, the variant. */
export function uuidV7(
  now: number = Date.now(),
  random: Uint8Array = crypto.getRandomValues(new Uint8Array(10)),
): string {
  if (!Number.isSafeInteger(now) || now < 0 || now >= 2 ** 48)
    throw new RangeError(`not a UUID v7 time: ${now}`);
  if (random.length < 10) throw new RangeError('UUID v7 needs 10 random bytes');
  const bytes = new Uint8Array(16);
  let time = now;
  for (let i = 5; i >= 0; i--) {
    bytes[i] = time % 256;
    time = Math.floor(time / 256);
  }
  bytes.set(random.subarray(0, 10), 6);
  bytes[6] = 0x70 | ((bytes[6] ?? 0) & 0x0f);
  bytes[8] = 0x80 | ((bytes[8] ?? 0) & 0x3f);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Lower-case hyphenated UUID, as this app writes them; anything else on the server is not ours. */
export function isUuid(text: unknown): text is string {
  return typeof text === 'string' && UUID.test(text);
}

/** The milliseconds in a UUID v7, or undefined for another kind. */
export function uuidV7Time(id: string): number | undefined {
  if (!isUuid(id) || id[14] !== '7') return undefined;
  return Number.parseInt(id.slice(0, 8) + id.slice(9, 13), 16);
}

/**
 * The local id for a note that arrives with an unknown syncId: above every id in the notes and
 * in Recently deleted, so it can never take the place of a note here or of one still to be restored.
 */
export function localIdForArrival(highestNoteId: number | null, highestDeletedId: number | null): number {
  return Math.max(highestNoteId ?? 0, highestDeletedId ?? 0) + 1;
}

/** The same rule inside one statement, for a batch: `SELECT` it as the new row's id. */
export const LOCAL_ID_FOR_ARRIVAL_SQL =
  'max(coalesce((SELECT max(id) FROM notes), 0), coalesce((SELECT max(id) FROM deleted_notes), 0)) + 1';
