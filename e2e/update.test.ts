import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, showSplash } from './support/app_page';
import { launchBrowser, PHONE } from './support/browser';
import { type StaticServer, startStaticServer } from './support/static_server';

const CURRENT = process.env.E2E_DIST ?? 'dist-e2e';
const NEXT = 'dist-e2e-next';
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // The version to be deployed: the same app, labelled so the test can tell which one runs.
  execFileSync('npx', ['vite', 'build', '--outDir', NEXT, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_TEST_HOOKS: '1', VITE_BUILD_LABEL: 'next' },
    stdio: 'inherit',
  });
  server = await startStaticServer(CURRENT);
  browser = await launchBrowser();
  context = await browser.newContext(PHONE);
  // The new version may take over during the splash, as in the production build.
  await showSplash(context);
}, 180_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

const label = (page: Page) => page.evaluate(() => window.__quillet.buildLabel);

describe('a new version deployed while the app is open', () => {
  it('waits: no reload, nothing typed lost, and the next start runs the new version', async () => {
    const page = await context.newPage();
    await openApp(page, server.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openApp(page, server.url).catch(() => undefined);
    await page.waitForFunction(() => window.__quillet?.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    expect(await label(page)).toBe('main');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const title = page.getByPlaceholder('Title');
    await title.fill('Typed before the update');
    await page.evaluate(() => {
      (window as unknown as { untouched: boolean }).untouched = true;
    });

    server.setRoot(NEXT);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting != null;
      },
      undefined,
      { timeout: 30_000 },
    );

    expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);
    expect(await title.inputValue()).toBe('Typed before the update');
    expect(await label(page)).toBe('main');

    // The app is closed and opened again at once. The browser may still be installing the new
    // version then: it takes over in the splash if the install ends in time, else at the start
    // after, once it waits. Never later, and the old version never runs under the new worker.
    await page.close();
    let next = await context.newPage();
    await openApp(next, server.url);
    await next.waitForTimeout(4000);
    if ((await label(next).catch(() => undefined)) !== 'next') {
      await next.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        undefined,
        { timeout: 60_000 },
      );
      await next.close();
      next = await context.newPage();
      await openApp(next, server.url);
    }
    await expect.poll(() => label(next), { timeout: 20_000 }).toBe('next');
  });
});
