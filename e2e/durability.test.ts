/*
 * Saves notes in a loop while crashing or reloading the page at random moments, then checks that
 * what the app reported as saved is still stored whole. The test keeps its own record of the typed
 * texts, filed by title, and marks one confirmed once the app's success message has been seen.
 * After the loop the browser is started again on the same profile and the rows are compared with
 * that record. A text must be recorded before Save is clicked, since an interrupted save may or
 * may not have reached the database.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import type { MainModel } from '../src/serializer/note_model';
import { openApp } from './support/app_page';
import { launchPersistentPhone, type PersistentPhone } from './support/browser';

const url = inject('appUrl');
// 200 for a full run; the default keeps an ordinary test run short.
const SAVES = Number(process.env.QUILLET_DURABILITY_SAVES ?? 20);
/**
 * Setting the seed from the environment lets a run draw the same random sequence as an earlier
 * one, whose seed is printed at the start.
 */
const SEED = Number(process.env.QUILLET_DURABILITY_SEED ?? 20240611);

/** mulberry32: small, seeded, so a failing run repeats exactly. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so the sum wraps around instead
    // of growing.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so an index
    // such as floor(random() * 5) stays within 0 to 4.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One text typed for a note. It counts as confirmed only after the page has shown the success
 * message for it.
 */
interface Version {
  readonly title: string;
  readonly body: string;
  confirmed: boolean;
}

/**
 * The id stays undefined until a stored row is matched to the note. Versions are kept in the order
 * typed, and the final check relies on that order.
 */
interface TrackedNote {
  id: number | undefined;
  readonly versions: Version[];
}

/**
 * Quotes, markup, other scripts, emoji, a backslash and outer blanks must all come back unchanged.
 */
const EXTRAS = ['"quoted" & <tags>', 'नमस्ते दुनिया', 'emoji 📝✅', "it's\\slashed", '  blanks  '];

/**
 * The serial makes each title unique, so a title names exactly one version. The body closes with
 * the serial again, so a cut-off body cannot equal the typed one. The filler is 27 characters
 * repeated 0 to 599 times, at most 16,173 characters.
 */
function typedText(serial: number, random: () => number): { title: string; body: string } {
  const extra = EXTRAS[Math.floor(random() * EXTRAS.length)] as string;
  // Long bodies make the write take long enough for a crash to land inside it.
  const filler = 'line of words for the body '.repeat(Math.floor(random() * 600));
  return {
    title: `Save ${serial} ${extra}`,
    body: `Body of save ${serial}\n${extra}\n${filler}end ${serial}`,
  };
}

class Phone {
  page!: Page;
  /** Success messages as the page inserted them, reported at once so a crash cannot hide them. */
  readonly seen: string[] = [];

  constructor(readonly context: BrowserContext) {}

  static async start(phone: PersistentPhone): Promise<Phone> {
    const self = new Phone(phone.context);
    // The binding belongs to the context and the list lives in the test process, so both outlast a
    // crashed page. It is set up before the app opens, so the first page has it too.
    await phone.context.exposeBinding('__quilletSawSuccess', (_source, text: string) => {
      self.seen.push(text);
    });
    await phone.context.addInitScript(() => {
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            // The message may be the inserted node itself or sit inside a larger inserted piece,
            // so both are tried.
            const bar = node.matches('.app-success-message')
              ? node
              : node.querySelector('.app-success-message');
            if (bar)
              (window as unknown as { __quilletSawSuccess(text: string): void }).__quilletSawSuccess(
                bar.textContent ?? '',
              );
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // A persistent context may start with a page already open; that one is used before a new one
    // is made.
    await self.open(phone.context.pages()[0] ?? (await phone.context.newPage()));
    return self;
  }

  async open(page: Page): Promise<void> {
    this.page = page;
    await openApp(page, url);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
    // A save cut short leaves the editor's draft, offered back at this start. This loop checks
    // what was saved, so each offer is declined; what a draft holds is never a saved note.
    for (let offered = 0; offered < 5 && (await this.draftsKept()) > 0; offered++) {
      const offer = page.locator('ion-alert.draft-offer-alert');
      await offer.getByRole('button', { name: 'Discard' }).click();
      await offer.waitFor({ state: 'detached' });
    }
  }

  private async draftsKept(): Promise<number> {
    const [row] = await this.page.evaluate(() =>
      window.__quillet.query('SELECT count(*) AS n FROM editor_drafts'),
    );
    return Number(row?.n ?? 0);
  }

  async crash(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    const crashed = this.page.waitForEvent('crash');
    // The reply is not awaited, since the renderer dies before it can be relied on to answer.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await this.page.close().catch(() => undefined);
    await this.open(await this.context.newPage());
  }

  /** Leaves the page as a reload does; the app's own history moves may abort the first try. */
  async reload(): Promise<void> {
    // The loop ends only by returning or throwing. Aborted navigations get three tries in all,
    // attempts 0 to 2; another error is thrown at once.
    for (let attempt = 0; ; attempt++) {
      try {
        await this.open(this.page);
        return;
      } catch (error) {
        if (attempt >= 2 || !String(error).includes('ERR_ABORTED')) throw error;
      }
    }
  }

  notes(): Promise<MainModel[]> {
    return this.page.evaluate(() => window.__quillet.repository.getNotes());
  }

  async openEditor(note: MainModel | undefined): Promise<void> {
    await this.page.evaluate((n) => {
      // The push is left unawaited so that evaluate returns while the editor is open. An absent
      // note arrives as null and opens the editor for adding.
      void window.__quillet.navigator.push('/addNewNotes', n ? { isEdit: true, note: n } : { isEdit: false });
    }, note ?? null);
    await this.page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
  }

  editor() {
    return this.page.locator('[data-route="/addNewNotes"]');
  }
}

/** Gives every stored row the note it was typed for; rows with unknown text are left for the checks. */
function adopt(rows: readonly MainModel[], byTitle: Map<string, TrackedNote>): void {
  for (const row of rows) {
    const note = byTitle.get(row.data.title ?? '');
    // An id is set once and never replaced, so a row that turns up under another id is caught by
    // the final checks.
    if (note && note.id === undefined) note.id = row.id;
  }
}

it(
  'keeps every confirmed save whole through crashes and reloads at random moments',
  async () => {
    console.log(`durability: ${SAVES} saves, seed ${SEED}`);
    const random = seeded(SEED);
    const phone = await launchPersistentPhone();
    const tracked: TrackedNote[] = [];
    const byTitle = new Map<string, TrackedNote>();
    let crashes = 0;
    let reloads = 0;
    let confirmed = 0;
    try {
      const app = await Phone.start(phone);
      for (let serial = 1; serial <= SAVES; serial++) {
        const rows = await app.notes();
        // Rows left by an interrupted save get their note here, before one is picked for editing;
        // the lookup by id below depends on it.
        adopt(rows, byTitle);
        const editing =
          rows.length > 0 && random() < 0.4 ? rows[Math.floor(random() * rows.length)] : undefined;
        const note: TrackedNote = editing
          ? (tracked.find((t) => t.id === editing.id) as TrackedNote)
          : { id: undefined, versions: [] };
        if (!editing) tracked.push(note);
        const typed = typedText(serial, random);
        const version: Version = { ...typed, confirmed: false };
        note.versions.push(version);
        byTitle.set(typed.title, note);

        await app.openEditor(editing);
        const editor = app.editor();
        await editor.getByRole('textbox', { name: 'Title' }).fill(typed.title);
        await editor.getByRole('textbox', { name: 'Write your note here...' }).fill(typed.body);
        // Remembers how many messages came earlier, so that only those after this click count for
        // this save.
        const seenBefore = app.seen.length;
        const expected = editing ? 'Update note successfully' : 'Add note successfully';
        const disrupt = random();
        if (process.env.QUILLET_DURABILITY_TRACE)
          console.log(serial, editing ? 'edit' : 'add', disrupt.toFixed(2), typed.body.length);
        await editor.getByRole('button', { name: 'Save', exact: true }).click();
        // One draw decides the outcome: 0.1 crashes, 0.2 reloads, and 0.7 waits for the success
        // message.
        if (disrupt < 0.3) {
          // Short enough that some disruptions land inside the write itself.
          await app.page.waitForTimeout(Math.floor(random() * 12));
          if (disrupt < 0.15) {
            await app.crash();
            crashes++;
          } else {
            await app.reload();
            reloads++;
          }
        } else {
          await expect.poll(() => app.seen.length).toBeGreaterThan(seenBefore);
        }
        // A disrupted save can still be confirmed if its message got out before the page went
        // away, so the messages decide and not the disruption.
        if (app.seen.slice(seenBefore).includes(expected)) {
          version.confirmed = true;
          confirmed++;
          // Shown means stored: the note is there now, before any restart.
          const stored = (await app.notes()).find((row) => row.data.title === typed.title);
          expect(stored?.data.note, `save ${serial} was confirmed`).toBe(typed.body);
          note.id = stored?.id;
        } else {
          // Without the expected message there must be none at all: an edit reported as an added
          // note fails here.
          expect(app.seen.slice(seenBefore), `save ${serial} showed the wrong message`).toEqual([]);
        }
      }
      await phone.close();

      // A new browser on the same profile has only what reached the disk.
      const again = await launchPersistentPhone(phone.profileDir);
      const page = again.context.pages()[0] ?? (await again.context.newPage());
      await openApp(page, url);
      const rows = await page.evaluate(() => window.__quillet.repository.getNotes());
      const [count] = await page.evaluate(() => window.__quillet.query('SELECT count(*) AS n FROM notes'));
      const [integrity] = await page.evaluate(() => window.__quillet.query('PRAGMA integrity_check'));
      await again.close();

      expect(integrity).toEqual({ integrity_check: 'ok' });
      // A row that does not decode would be counted but not listed.
      expect(count?.n).toBe(rows.length);
      // Matches rows whose save was cut short late in the loop and that no later round has
      // adopted.
      adopt(rows, byTitle);
      for (const row of rows) {
        const note = byTitle.get(row.data.title ?? '');
        const version = note?.versions.find((v) => v.title === row.data.title);
        // A stored title must be one that was typed, its body must be the one typed with it, and
        // the row must belong to the note it was typed for.
        expect(version, `row ${row.id} holds text nobody typed`).toBeDefined();
        expect(row.data.note, `row ${row.id} is half-written`).toBe(version?.body);
        expect(row.id).toBe(note?.id);
      }
      let checked = 0;
      for (const note of tracked) {
        const last = note.versions.findLastIndex((v) => v.confirmed);
        // A note with no confirmed save was never promised to be stored, so its absence is fine.
        if (last < 0) continue;
        const row = rows.find((r) => r.id === note.id);
        const at = note.versions.findIndex((v) => v.title === row?.data.title);
        // The row may hold the last confirmed version or a later one that landed unconfirmed. With
        // versions 0 and 1 confirmed and 2 cut short, finding 1 or 2 passes; finding 0, or no row,
        // which gives -1, fails.
        expect(at, `confirmed "${note.versions[last]?.title}" is lost or older`).toBeGreaterThanOrEqual(last);
        checked++;
      }
      console.log(
        `durability: ${crashes} crashes, ${reloads} reloads, ${confirmed} confirmed saves, ` +
          `${checked} notes checked, ${rows.length} rows stored`,
      );
    } finally {
      // Runs after a failure as well, and its own error is swallowed so that it cannot hide the
      // one that ended the test.
      await phone.dispose().catch(() => undefined);
    }
  },
  30_000 + SAVES * 5_000,
);
