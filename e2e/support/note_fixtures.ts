/*
 * Builds repeatable note data from a number: the same index gives the same text and local-time
 * dates, so nothing depends on the clock or on chance.
 */
import type { NoteModel } from '../../src/serializer/note_model';

const WORDS =
  'morning garden letter market coffee river window paper bread music yellow ticket station friend recipe walk'.split(
    ' ',
  );

/**
 * Steps of 13 through the 16 words visit each one before repeating; `words(1, 3)` takes indexes 7,
 * 4 and 1, "paper coffee garden". Seeds 16 apart give the same text.
 */
function words(seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length] as string);
  return out.join(' ');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time text `minutes` after 2024-01-01 08:00. */
export function dateText(minutes: number): string {
  const d = new Date(2024, 0, 1, 8, 0, 0, 0);
  // `setMinutes` carries overflow into hours and days: 1480 minutes gives 2024-01-02 08:40.
  d.setMinutes(d.getMinutes() + minutes);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}

/** A note of realistic size (about 600 bytes of JSON), different for each `i`. */
export function realisticNote(i: number, overrides: Partial<NoteModel> = {}): NoteModel {
  // The overrides are spread last and shallowly, so a given `font` replaces the whole object.
  return {
    category: { icon: 'assets/icons/ic_work.png', title: 'work', bgColor: 0xff52be80 },
    title: `Note ${i}: ${words(i, 3)}`,
    note: `${words(i, 24)}. ${words(i + 1, 12)}.`,
    imageList: [],
    date: dateText(i * 37),
    checkList: [
      { isCheck: i % 2 === 0, checkTitle: words(i + 2, 3) },
      { isCheck: false, checkTitle: words(i + 3, 2) },
    ],
    bgColor: 0xffffeff5,
    font: { fontWeight: 400, fontFamily: 'arial-mt', textAlign: 'left', fontColor: 0xff000000 },
    reminderTime: 'null',
    saveTime: dateText(i * 37 + 5),
    isHide: false,
    ...overrides,
  };
}
