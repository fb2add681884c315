import type { Page } from 'playwright-core';
import { keepReplacedVersion } from '../../src/repository/note_versions/note_version_sql';
import { NoteModel } from '../../src/serializer/note_model';
import { sized } from '../bench_size';
import { type BenchRow, median, phoneWithNotes } from '../bench_support';

const RUNS = 11;
const MB = 1024 * 1024;

/**
 * A save that keeps the text it replaces, beside the same save without keeping it, in the same
 * run: for a note of ordinary size, and for a 1 MB note with many versions. Then Earlier
 * versions of that note, from the menu tap to its list painted.
 */
export async function noteVersionsCase(url: string): Promise<BenchRow[]> {
  const versionCount = sized(200, 20);
  const { phone, page } = await phoneWithNotes(url, sized(1000, 100));
  try {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    await page.evaluate('window.__name = (f) => f');
    const small = await addNote(page, 'Versions small', 'a few words of body');
    const smallSave = await saves(page, small, (i) => noteText('Versions small', `body ${i}`));
    const big = await addNote(page, 'Versions big', 'x'.repeat(MB));
    await seedVersions(page, big, versionCount, 'y'.repeat(MB));
    const bigSave = await saves(page, big, (i) => noteText('Versions big', `${i}`.padEnd(MB, 'z')));
    const listed = await page.evaluate((id) => window.__quillet.repository.getVersions(id), big);
    const open = await openVersionsList(page, 'Versions big', listed.length);
    const ratioRow = (name: string, s: { kept: number; plain: number }): BenchRow => ({
      name,
      value: s.kept,
      unit: 'ms',
      baseline: s.plain,
      goal: '<= 1.2 x the save without a version',
      holds: s.kept <= 1.2 * s.plain,
    });
    return [
      ratioRow('versions: save keeping the replaced text, 600 B note (median)', smallSave),
      ratioRow(
        `versions: save keeping the replaced text, 1 MB note with ${versionCount} versions (median)`,
        bigSave,
      ),
      {
        name: `versions: Earlier versions tap to ${listed.length} entries painted (median)`,
        value: open,
        unit: 'ms',
        goal: '< 100 ms',
        holds: open < 100,
      },
    ];
  } finally {
    await phone.dispose();
  }
}

function noteText(title: string, body: string): string {
  return NoteModel.encode({
    title,
    note: body,
    imageList: [],
    isHide: false,
    saveTime: '2026-12-20 10:00:00.000',
  });
}

async function addNote(page: Page, title: string, body: string): Promise<number> {
  return page.evaluate(
    async ([t, b]) => {
      const outcome = await window.__quillet.repository.addNote({
        title: t,
        note: b,
        imageList: [],
        isHide: false,
      });
      if (!outcome.stored) throw new Error(outcome.failure);
      return outcome.id;
    },
    [title, body] as const,
  );
}

/** Many versions at once, as years of saves would leave them. */
async function seedVersions(page: Page, noteId: number, count: number, body: string): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.evaluate(([id, data, at]) => window.__quillet.repository.keepVersion(id, data, 'edit', at), [
      noteId,
      noteText('Versions big', `${i}${body}`),
      1_700_000_000_000 + i * 60_000,
    ] as const);
  }
}

/**
 * The same update of the notes table, each time with a text that differs: with the statement
 * that keeps the replaced text first (as every save now runs), and alone (as a save ran before).
 */
async function saves(
  page: Page,
  noteId: number,
  text: (i: number) => string,
): Promise<{ kept: number; plain: number }> {
  const kept: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const keep of [true, false]) {
      const data = text(run * 2 + (keep ? 0 : 1));
      const before = keep ? [keepReplacedVersion(noteId, data, Date.now(), 'edit')] : [];
      const ms = await page.evaluate(
        async ([id, d, b]) => {
          const started = performance.now();
          await window.__quillet.sql.replaceText(String(id), d, b);
          return performance.now() - started;
        },
        [noteId, data, before] as const,
      );
      (keep ? kept : plain).push(ms);
    }
  }
  return { kept: median(kept), plain: median(plain) };
}

/** Opens the note in the editor, then times Menu → Earlier versions until `entries` are painted. */
async function openVersionsList(page: Page, title: string, entries: number): Promise<number> {
  const times: number[] = [];
  await page.evaluate(() => window.__quillet.navigator.replaceAll('/homeScreen'));
  for (let run = 0; run < 5; run++) {
    // Opened as a tap on its card opens it; the card may be far down a long list.
    await page.evaluate(async (wanted) => {
      const note = (await window.__quillet.repository.getNotes()).find((n) => n.data.title === wanted);
      if (!note) throw new Error(`no note ${wanted}`);
      void window.__quillet.navigator.push('/addNewNotes', { isEdit: true, note });
    }, title);
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/addNewNotes');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const entry = page.getByRole('menuitem', { name: 'Earlier versions' });
    await entry.waitFor();
    times.push(
      await page.evaluate(
        (wanted) =>
          new Promise<number>((resolve, reject) => {
            const item = Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).find(
              (el) => el.textContent === 'Earlier versions',
            );
            if (!item) throw new Error('no Earlier versions entry');
            let started = 0;
            const observer = new MutationObserver(() => {
              if (document.querySelectorAll('.earlier-versions-entry').length < wanted) return;
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
            });
            observer.observe(document.body, { childList: true, subtree: true });
            setTimeout(() => reject(new Error('the list never showed')), 10_000);
            item.addEventListener('click', () => (started = performance.now()), {
              capture: true,
              once: true,
            });
            item.click();
          }),
        entries,
      ),
    );
    await page.goBack();
    await page.goBack();
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');
  }
  return median(times);
}
