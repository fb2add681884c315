/*
 * Loads inner routes of the locked app directly by address, cycling through five of them, and
 * leaves the repeating and checking to `holdsThroughStarts`.
 */
import { describe } from 'vitest';
import { holdsThroughStarts, TRIES } from './support/lock_loops';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const INNER = ['/homeScreen', '/addNewNotes', '/hideNotesScreen', '/searchScreen', '/reminderScreen'];

describe('the app lock, started again and again', () => {
  holdsThroughStarts(phone, `${TRIES} inner addresses typed in`, (page, i) =>
    page.goto(`${phone.url}${INNER[i % INNER.length]}`),
  );
});
