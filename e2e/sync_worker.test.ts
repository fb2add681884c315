/*
 * Builds a small harness page with Vite, serves it, and syncs two separate browser contexts
 * through a real sync server process. The set-up order matters: build, static host, sync server,
 * browser, since each server needs something from the step before it. The test then checks that
 * both devices end up with both notes, and that a wrong password is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncSettings } from '../src/sync/sync_protocol';
import { type SyncServerProcess, startSyncServerProcess } from '../src/testing/sync_server_process';
import { launchBrowser, PHONE } from './support/browser';
import { type StaticServer, startStaticServer } from './support/static_server';

// The sync worker as the browser runs it: PouchDB's browser build, its IndexedDB side store and
// HTTP replication through the server's CORS, beside the app's SQLite worker.
let outDir: string;
/**
 * This is the static host of the harness, not a browser page; device() opens its URL.
 */
let page: StaticServer;
let server: SyncServerProcess;
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'quillet-sync-harness-'));
  await build({
    configFile: false,
    root: 'src/testing/sync_harness',
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
  page = await startStaticServer(outDir);
  // The sync server must be told which origin to accept, and the static host's port is known only
  // once it listens.
  server = await startSyncServerProcess({ env: { SYNC_APP_ORIGINS: new URL(page.url).origin } });
  browser = await launchBrowser();
}, 120_000);

// The optional calls let the clean-up run even when the set-up failed before assigning everything.
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  await page?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * A context of its own gives each device separate storage, so notes can reach the other one only
 * through the server.
 */
async function device(): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const tab = await context.newPage();
  await tab.goto(page.url);
  await tab.waitForFunction(() => window.syncHarness !== undefined);
  return tab;
}

describe('the sync worker in the browser', () => {
  it('syncs two browser profiles through the server, keeping its side store in IndexedDB', async () => {
    const settings: SyncSettings = {
      url: server.url,
      user: server.user,
      password: server.password,
      passphrase: 'p',
    };
    const a = await device();
    const b = await device();
    // Both devices pass the same number, so finding both titles later also shows that neither note
    // replaced the other.
    await a.evaluate(() => window.syncHarness?.add(1_700_000_000_000, 'Written in A'));
    await b.evaluate(() => window.syncHarness?.add(1_700_000_000_000, 'Written in B'));
    // A sends its note, B fetches it and sends its own, and A needs a second turn to fetch B's.
    for (const tab of [a, b, a]) {
      expect(await tab.evaluate((s) => window.syncHarness?.sync(s), settings)).toEqual(
        expect.objectContaining({ kind: 'done' }),
      );
    }
    for (const tab of [a, b]) {
      expect((await tab.evaluate(() => window.syncHarness?.titles()))?.sort()).toEqual([
        'Written in A',
        'Written in B',
      ]);
      expect(await tab.evaluate(() => window.syncHarness?.sideStores())).toEqual(
        expect.arrayContaining([expect.stringContaining('quillet-sync-')]),
      );
    }
    const wrong = await b.evaluate((s) => window.syncHarness?.sync({ ...s, password: 'wrong' }), settings);
    expect(wrong).toEqual({ kind: 'refused' });
  });
});
