/*
 * Reloads the locked app repeatedly through `holdsThroughStarts`, which receives the reload as its
 * step.
 */
import { describe } from 'vitest';
import { holdsThroughStarts, TRIES } from './support/lock_loops';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

describe('the app lock, started again and again', () => {
  holdsThroughStarts(phone, `${TRIES} reloads`, (page) => page.reload());
});
