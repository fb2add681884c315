import { describe } from 'vitest';
import { holdsThroughStarts, TRIES } from './support/lock_loops';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();

// Spread over a quarter second, so the steps land at different moments of a start.
const jitter = (i: number) => (i * 37) % 250;

describe('the app lock, started again and again', () => {
  holdsThroughStarts(phone, `${TRIES} backs and forwards, at any moment after a start`, async (page, i) => {
    if (i % 5 === 0) {
      await page.reload();
      await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/appLockScreen');
      await page.waitForTimeout(jitter(i));
    }
    await (i % 2 ? page.goForward() : page.goBack());
    await page.waitForTimeout(jitter(i) / 5);
  });
});
