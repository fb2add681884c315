// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { localeStore } from '../../../app/app_localization/locale_store';
import { en } from '../../../app/app_localization/tables/en';
import { hi } from '../../../app/app_localization/tables/hi';
import { nl } from '../../../app/app_localization/tables/nl';
import type { NoteModel } from '../../../serializer/note_model';
import { render } from '../../../testing/test_render';
import { NoteCard } from './note_card';

/**
 * The search variant is used because it alone draws the stored save time, and it has no slide or
 * delete button around the card.
 */
const draw = (data: NoteModel) =>
  render(<NoteCard note={{ id: 1, data }} index={0} datePattern="dd/MM" variant="search" />).container;

/**
 * Takes only direct children of the card body, in drawing order: date, weekday with time, save
 * time, title, note text. The badge lies outside the body, so it adds nothing here.
 */
const texts = (container: HTMLElement) =>
  [...container.querySelectorAll('.note-card-body > .app-text')].map((el) => el.textContent);

describe('NoteCard', () => {
  // The locale store is shared by the tests, so a language set by one translation case would
  // otherwise carry into the next test.
  beforeEach(() => localeStore.set({ languageCode: 'en' }));

  it('draws the dates, the stored save time, title and body', () => {
    const container = draw({
      date: '2024-03-05 14:07:00.000',
      saveTime: '2024-03-05 14:08:00.000',
      title: 'Title',
      note: 'Body',
    });
    expect(texts(container)).toEqual([
      '05/03',
      'Tuesday 02:07 PM',
      '2024-03-05 14:08:00.000',
      'Title',
      'Body',
    ]);
  });

  // A title that equals a translation key shows that key's text in the current language.
  it.each([
    ['en', 'delete', en.delete],
    ['nl', 'shopping', nl.shopping],
    ['hi', 'delete', hi.delete],
    ['nl', 'Shopping list', 'Shopping list'],
  ] as const)('in %s draws the title %j as %j', (languageCode, title, shown) => {
    localeStore.set({ languageCode });
    expect(draw({ title }).querySelector('.note-card-title')?.textContent).toBe(shown);
  });

  // The second text has the shape of a stored date but month 13 and day 45, so it must be refused
  // rather than rolled over into a later real date.
  it.each(['not a date', '2024-13-45 99:99:99.000'])('leaves the date lines empty for %j', (date) => {
    const container = draw({ date, title: 'Still drawn' });
    // The missing save time is drawn as the word "null", while the missing note text becomes an
    // empty string.
    expect(texts(container)).toEqual(['', '', 'null', 'Still drawn', '']);
  });

  it('draws weight 400 as 900 and no clock for the text "null"', () => {
    const container = draw({ title: 'T', font: { fontWeight: 400 }, reminderTime: 'null' });
    const title = container.querySelector<HTMLElement>('.note-card-title');
    expect(title?.style.fontWeight).toBe('900');
    expect(container.querySelector('[data-testid="reminder-mark"]')).toBeNull();
  });
});
