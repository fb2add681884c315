import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectLocked, leaks, lockedApp } from './app_lock';
import type { PhoneFixture } from './phone_fixture';

/** Starts per loop; each loop has a file of its own, so the loops run side by side. */
export const TRIES = 20;
export const LOOP_TIMEOUT = 300_000;

/** Registers a test that starts the locked app `TRIES` times by `start`, locked each time. */
export function holdsThroughStarts(
  phone: PhoneFixture,
  name: string,
  start: (page: Page, i: number) => Promise<unknown>,
): void {
  it(
    `holds through ${name}`,
    async () => {
      const { context, page } = await lockedApp(phone.browser, phone.url);
      for (let i = 0; i < TRIES; i++) {
        await start(page, i);
        await expectLocked(page);
      }
      expect(await leaks(page)).toEqual([]);
      await context.close();
    },
    LOOP_TIMEOUT,
  );
}
