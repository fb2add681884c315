/*
 * Runs DraftKeeper against a test SQL database with a hand-driven clock, timer list and page
 * events, so no test waits in real time. The setup before each test rebuilds the shared variables
 * and starts the keeper, whose snapshot reads text and changed at the moment of the flush. Tests
 * alter those variables, call touched or fire a listener, then let the write chain settle before
 * reading the stored drafts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { NotesDbForTests } from '../../repository/testing/notes_db_for_tests';
import { EditorDraftStore } from '../../service/editor_draft_store';
import { PictureCleanup } from '../../service/picture_cleanup';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import { DRAFT_QUIET_MS, DraftKeeper, type DraftKeeperDeps } from './draft_keeper';

let sql: NotesDbForTests;
let clock: number;
let timers: { at: number; run: () => void }[];
let listeners: Map<string, () => void>;
let hidden: boolean;
let text: string;
let changed: boolean;
let encodings: number;
let keeper: DraftKeeper;

beforeEach(() => {
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = 0;
  timers = [];
  listeners = new Map();
  hidden = false;
  text = '';
  changed = true;
  encodings = 0;
  const store = new EditorDraftStore(
    sql.drafts,
    new PictureCleanup(sql.pictures, () => new MemoryPictureStore()),
  );
  const deps: DraftKeeperDeps = {
    store,
    now: () => clock,
    after: (run, ms) => {
      const timer = { at: clock + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    on: (event, listener) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
    isHidden: () => hidden,
  };
  keeper = new DraftKeeper(
    'new:a',
    () => ({
      changed,
      noteId: undefined,
      isHide: false,
      data: () => {
        encodings++;
        return text;
      },
    }),
    deps,
  );
  keeper.start();
});

/** Moves the clock on, running each timer that falls due, then lets the writes finish. */
async function advance(ms: number): Promise<void> {
  const end = clock + ms;
  // Due timers are looked up afresh each round, because a run may arm another that falls inside
  // the same span.
  for (;;) {
    const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
    if (!due) break;
    timers = timers.filter((t) => t !== due);
    clock = due.at;
    due.run();
  }
  clock = end;
  await keeper.whenIdle();
}

const kept = async () => (await sql.getDrafts(false)).map((d) => d.data);

function type(word: string): void {
  for (const ch of word) {
    clock += 100;
    text += ch;
    keeper.touched();
  }
}

describe('DraftKeeper', () => {
  it('writes once typing has stopped for a second, with everything typed, and never per key', async () => {
    type('a whole sentence of typing');
    // The 26 keys end at 2600, but the only timer was armed by the first key for 1100. Reaching
    // 3500 runs it: 2600 + 1000 - 1100 leaves 2500 to wait, so it is armed again for 3600 and
    // nothing is written yet.
    await advance(DRAFT_QUIET_MS - 100);
    expect(await kept()).toEqual([]);
    await advance(100);
    expect(await kept()).toEqual(['a whole sentence of typing']);
    expect(encodings).toBe(1);
  });

  it.each(['pagehide', 'freeze', 'visibilitychange'])('writes at once on %s', async (event) => {
    type('just typed');
    // Only visibilitychange looks at this flag; pagehide and freeze flush regardless.
    hidden = true;
    listeners.get(event)?.();
    await keeper.whenIdle();
    expect(await kept()).toEqual(['just typed']);
  });

  it('removes the draft once the editor holds nothing to lose again', async () => {
    type('typo');
    await advance(DRAFT_QUIET_MS);
    // The next flush then sees an unchanged snapshot and queues forget instead of keep.
    changed = false;
    keeper.touched();
    await advance(DRAFT_QUIET_MS);
    expect(await kept()).toEqual([]);
  });

  it.each([
    ['Save', () => keeper.close()],
    ['Discard', () => keeper.discard([])],
  ])('after %s leaves no draft, even with a write due', async (_, leave) => {
    type('first');
    await advance(DRAFT_QUIET_MS);
    // Leaves the keeper dirty with a timer armed, which leaving must cancel or the draft would be
    // written again.
    type(' and more');
    await leave();
    await advance(5 * DRAFT_QUIET_MS);
    listeners.get('pagehide')?.();
    expect(await kept()).toEqual([]);
    expect(listeners.size).toBe(0);
  });
});
