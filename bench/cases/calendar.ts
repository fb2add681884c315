import { realisticNote } from '../../e2e/support/note_fixtures';
import { sized } from '../bench_size';
import { type BenchRow, median, phoneWithNotes, tapTabUntilPainted } from '../bench_support';

const NOTES = sized(10_000, 1_000);
const TODAY_EVERY = 50;
const RUNS = 7;

const pad = (n: number) => String(n).padStart(2, '0');

/** One note in fifty dated today, the rest on the fixture's days. */
function note(i: number) {
  if (i % TODAY_EVERY !== 0) return realisticNote(i);
  const d = new Date();
  const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return realisticNote(i, { date: `${today} ${pad(8 + (i % 12))}:${pad(i % 60)}:00.000` });
}

/**
 * From the Calendar tab chosen to today's cards painted, at 10,000 notes with 200 of them today,
 * beside the bare getNotes call in the same page. The calendar loads at once: no delay to take off.
 */
export async function calendarCase(url: string): Promise<BenchRow[]> {
  const { phone, page } = await phoneWithNotes(url, NOTES, note);
  try {
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen', undefined, {
      timeout: 20_000,
    });
    await page.locator('.my-notes-screen .note-card').first().waitFor();
    const painted: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: 'My Notes', exact: true }).click();
      await page.locator('.my-notes-screen').waitFor();
      painted.push(await tapTabUntilPainted(page, 'Calendar', '.calendar-screen .note-card-title'));
      bare.push(
        await page.evaluate(async () => {
          const started = performance.now();
          await window.__quillet.repository.getNotes();
          return performance.now() - started;
        }),
      );
    }
    const cards = await page.locator('.calendar-screen .note-card').count();
    const value = median(painted);
    const baseline = median(bare);
    return [
      {
        name: "calendar: tab to today's cards painted (median)",
        notes: NOTES,
        value,
        unit: 'ms',
        baseline,
        goal: '<= getNotes + 150 ms',
        holds: value <= baseline + 150,
      },
      {
        name: `calendar: card elements in the DOM (${NOTES / TODAY_EVERY} notes today)`,
        notes: NOTES,
        value: cards,
        unit: 'count',
        goal: '<= 60',
        holds: cards <= 60,
      },
    ];
  } finally {
    await phone.dispose();
  }
}
