// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { capacitorPreferences } from '../../platform/preferences/preferences_capacitor';
import type { GateEvent, GatePage, GateTimers } from './app_lock_gate';
import { HomeScreenHelper, type HomeTabs, isAppLockOn } from './home_screen_helper';

const Tab = () => null;
const TABS: HomeTabs = { myNotes: Tab, calendar: Tab, add: Tab, gallery: Tab, settings: Tab };
/**
 * JSON-encoded like the service's stored values, so the raw text carries its own quotes. The
 * repeated letters only give each base64 part a valid length: 22 characters and two pads decode to
 * 16 bytes, 43 and one pad to 32.
 */
const RECORD = JSON.stringify(`pbkdf2-sha256$600000$${'A'.repeat(22)}==$${'B'.repeat(43)}=`);

beforeEach(() => localStorage.clear());

/** Timers and page events the test moves by hand. */
class FakePage implements GatePage, GateTimers {
  hidden = false;
  mono = 0;
  wallTime = 1_800_000_000_000;
  covers = 0;
  /**
   * Each due time is a reading of the monotonic clock, so a change to wallTime alone brings no
   * timer closer.
   */
  private timers: { at: number; run: () => void }[] = [];
  private frames: (() => void)[] = [];
  private readonly listeners = new Map<GateEvent, Set<(event: Event) => void>>();

  isHidden = () => this.hidden;
  monotonic = () => this.mono;
  wall = () => this.wallTime;
  /**
   * Listeners sit in a set per event, so the same function added twice for one event runs and
   * counts once. The returned function takes it out again.
   */
  on = (event: GateEvent, listener: (event: Event) => void) => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  };
  /**
   * Counts covers instead of keeping a flag, so a second cover put up over the first shows as 2.
   * Each returned function takes one off.
   */
  cover = () => {
    this.covers++;
    return () => void this.covers--;
  };
  after = (run: () => void, ms: number) => {
    const timer = { at: this.mono + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };
  nextFrame = (run: () => void) => {
    this.frames.push(run);
    return () => {
      this.frames = this.frames.filter((f) => f !== run);
    };
  };

  /**
   * Moves both clocks together, then runs due timers, waits, and runs the requested frames. A
   * timer set for 100 stays put after advance(99) and runs on the following advance(1), because
   * 100 <= 100.
   */
  async advance(ms: number): Promise<void> {
    this.mono += ms;
    this.wallTime += ms;
    // The filter makes a snapshot: a timer set by one of these callbacks waits for the next
    // advance, even if it is already due.
    for (const timer of this.timers.filter((t) => t.at <= this.mono)) {
      this.timers = this.timers.filter((t) => t !== timer);
      timer.run();
    }
    // The timers may start storage reads. They must answer before the frames run, since a frame
    // requested after the splice waits for the next advance.
    await settle();
    for (const frame of this.frames.splice(0)) frame();
    await settle();
  }

  /**
   * The hidden state changes first, because listeners ask isHidden() while they run. They are
   * called before the first await, so a caller that doesn't wait still sees their synchronous
   * effects.
   */
  async fire(event: GateEvent, hidden = this.hidden): Promise<void> {
    this.hidden = hidden;
    for (const listener of this.listeners.get(event) ?? []) listener(new Event(event));
    await settle();
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

/**
 * Uses the real setTimeout, not FakePage's timers: 5 ms of real time lets chained promises finish
 * while the fake clocks stand still.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Builds a helper without a controller, so updateState does nothing and the tests read notesHeld
 * directly. Each openLock stays pending in opened until pass() resolves the oldest one; shift
 * removes it first, so isLockUp already answers by the new length when the waiting code goes on.
 */
function homeWith(page: FakePage) {
  const opened: (() => void)[] = [];
  const helper = new HomeScreenHelper(undefined, TABS, new SharedPrefService(() => capacitorPreferences), {
    page,
    timers: page,
    openLock: () => new Promise<void>((pass) => opened.push(pass)),
    isLockUp: () => opened.length > 0,
  });
  const pass = () => opened.shift()?.();
  return { helper, opened, pass };
}

/**
 * Writes under the key prefix that Capacitor's web preferences use, going round the service so
 * that text which isn't valid JSON can be stored too.
 */
function store(values: Record<string, string>): void {
  for (const [key, raw] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, raw);
}

describe('isAppLockOn', () => {
  // The lock is off only when the PIN is missing or the switch is false or unset. A stored value
  // that can't be read counts as on, so damaged settings don't open the notes.
  it.each([
    ['switch on, PIN stored', { isAppLock: 'true', screenLock: RECORD }, true],
    ['switch on, no PIN', { isAppLock: 'true' }, false],
    ['switch off, PIN stored', { isAppLock: 'false', screenLock: RECORD }, false],
    ['switch never set, PIN stored', { screenLock: RECORD }, false],
    ['nothing stored', {}, false],
    ['switch 1', { isAppLock: '1', screenLock: RECORD }, true],
    ['switch "true"', { isAppLock: '"true"', screenLock: RECORD }, true],
    ['switch tru', { isAppLock: 'tru', screenLock: RECORD }, true],
    ['switch a JSON object', { isAppLock: '{}', screenLock: RECORD }, true],
    ['PIN 12345', { isAppLock: 'true', screenLock: '12345' }, true],
    ['PIN a JSON object', { isAppLock: 'true', screenLock: '{}' }, true],
    ['PIN a number, switch 1', { isAppLock: '1', screenLock: '7' }, true],
  ])('%s: %s', async (_, values, expected) => {
    store(values);
    expect(await isAppLockOn(new SharedPrefService(() => capacitorPreferences))).toBe(expected);
  });
});

describe('HomeScreenHelper.start', () => {
  it.each([
    ['a readable lock', { isAppLock: 'true', screenLock: RECORD }],
    ['a switch that cannot be read', { isAppLock: 'tru', screenLock: RECORD }],
    ['a PIN that cannot be read', { isAppLock: 'true', screenLock: '{}' }],
  ])('with %s, draws nothing until the lock screen is passed', async (_, values) => {
    store(values);
    const page = new FakePage();
    const { helper, opened, pass } = homeWith(page);
    const stop = helper.start();
    expect(helper.notesHeld).toBe(true);
    await page.advance(99);
    expect([helper.notesHeld, opened.length]).toEqual([true, 0]);
    await page.advance(1);
    expect([helper.notesHeld, opened.length]).toEqual([true, 1]);
    pass();
    await settle();
    expect(helper.notesHeld).toBe(false);
    stop();
  });

  it('lets the notes through without a lock, and its stop removes every listener', async () => {
    store({ screenLock: RECORD, isAppLock: 'false' });
    const page = new FakePage();
    const { helper, opened } = homeWith(page);
    const stop = helper.start();
    await page.advance(100);
    expect([helper.notesHeld, opened.length]).toEqual([false, 0]);
    // Without this check the zero below would also pass if start() had never added a listener.
    expect(page.listenerCount).toBeGreaterThan(0);
    stop();
    expect(page.listenerCount).toBe(0);
  });

  // The stored choice is JSON text in minutes: '"5"' gives 300,000 ms, so 240,000 ms away doesn't
  // lock.
  it.each([
    ['30 s with the default', undefined, 30_000, false],
    ['90 s with the default', undefined, 90_000, true],
    ['a moment with "immediately"', '"0"', 10, true],
    ['4 minutes with 5 minutes', '"5"', 240_000, false],
    ['a moment with a choice that cannot be read', '"7"', 10, true],
  ])('after being away %s, locks again: %s', async (_, lockAfter, awayMs, locks) => {
    // With undefined the key is left out altogether, which is what brings the default into play.
    store({ isAppLock: 'true', screenLock: RECORD, ...(lockAfter ? { lockAfter } : {}) });
    const page = new FakePage();
    const { helper, opened, pass } = homeWith(page);
    const stop = helper.start();
    await page.advance(100);
    pass();
    await settle();
    expect(helper.notesHeld).toBe(false);

    await page.fire('visibilitychange', true);
    expect(page.covers).toBe(1);
    await page.advance(awayMs);
    await page.fire('visibilitychange', false);
    // The first pass() emptied opened, so a 1 here is a new lock screen and not the one from the
    // start.
    expect([opened.length, helper.notesHeld]).toEqual(locks ? [1, true] : [0, false]);
    // The cover goes only once the lock screen is up over the notes.
    if (locks) {
      await page.advance(400);
      expect(page.covers).toBe(0);
      pass();
      await settle();
      expect(helper.notesHeld).toBe(false);
    } else expect(page.covers).toBe(0);
    stop();
  });

  it('covers at once when hidden right after the lock was switched on, before any read answers', async () => {
    store({ isAppLock: 'false', screenLock: RECORD });
    const page = new FakePage();
    const { helper } = homeWith(page);
    const stop = helper.start();
    await page.advance(100);
    expect(helper.notesHeld).toBe(false);
    // Changes storage behind the helper's back: all it has read so far says the lock is off.
    store({ isAppLock: 'true', screenLock: RECORD });
    // The picture for the app switcher may be taken in the same task as the event.
    void page.fire('visibilitychange', true);
    // No await stands between the event and this line, so a cover put up only after a storage read
    // would fail here.
    expect(page.covers).toBe(1);
    stop();
  });

  it('counts a wall clock set back, or a frozen page shown from the cache, as time away', async () => {
    store({ isAppLock: 'true', screenLock: RECORD });
    const page = new FakePage();
    const { helper, opened, pass } = homeWith(page);
    const stop = helper.start();
    await page.advance(100);
    pass();
    await page.fire('pagehide', true);
    await page.fire('freeze', true);
    // The monotonic clock stood still (the page was frozen), the wall clock moved on.
    page.wallTime += 120_000;
    // Only the wall clock shows the absence: 120 s, more than the 90 s that already locks with the
    // default choice.
    await page.fire('pageshow', false);
    expect([opened.length, helper.notesHeld]).toEqual([1, true]);
    stop();
  });
});
