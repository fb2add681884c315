import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { openApp } from './app_page';
import { launchBrowser, PHONE } from './browser';
import { HomeScreen } from './phone_screens';

/** One browser per file; every context a test opens through it is closed after that test. */
export interface PhoneFixture {
  /** The address the test build is served at. */
  readonly url: string;
  /** The file's browser, for helpers that open their own contexts. */
  readonly browser: Browser;
  /** A new phone context, closed after each test; concurrent tests open theirs from `browser`. */
  context(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page in a new phone context with the app started. */
  openApp(options?: BrowserContextOptions): Promise<Page>;
  /** The home screen in a new phone context, as a user reaches it after start-up. */
  openHome(options?: BrowserContextOptions): Promise<HomeScreen>;
}

/** Registers the file's browser set-up and tear-down; call once at the top of a test file. */
export function phoneBrowser(): PhoneFixture {
  const url = inject('appUrl');
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()));
  });
  afterAll(() => browser?.close());

  const fixture: PhoneFixture = {
    url,
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    async context(options = {}) {
      const context = await fixture.browser.newContext({ ...PHONE, ...options });
      open.push(context);
      return context;
    },
    async openApp(options = {}) {
      const page = await (await fixture.context(options)).newPage();
      await openApp(page, url);
      return page;
    },
    async openHome(options = {}) {
      const home = new HomeScreen(await fixture.openApp(options));
      await home.untilShown();
      return home;
    },
  };
  return fixture;
}
