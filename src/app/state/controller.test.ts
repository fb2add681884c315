/*
 * Exercises the lifetime of screen controllers together with the route stack that drives it. A
 * controller is registered under its class with a route key as owner, and `follow` turns the
 * navigator's removal reports into `removeOwnedBy` calls, which close it. The navigator is then
 * tested alone for its results, refusals and removal reports. Each test builds its own registry or
 * navigator, so nothing leaks through the shared `instance`.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../app_routes/app_navigator';
import { Controller, ControllerRegistry } from './controller';

class CountingController extends Controller {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
class OtherController extends Controller {}

describe('ControllerRegistry', () => {
  it('shares one instance per type, inits it once and removes it with its route', () => {
    const registry = new ControllerRegistry();
    const screen = registry.put(CountingController, () => new CountingController(), 7);
    // The second `put` finds the class registered, so its factory never runs and the owner stays
    // 7, not 8. That is why removing route 7 below closes the controller although 8 asked for it
    // too.
    const sheet = registry.put(CountingController, () => new CountingController(), 8);
    expect(sheet).toBe(screen);
    expect(registry.find(CountingController)).toBe(screen);
    expect(screen.inits).toBe(1);

    registry.put(OtherController, () => new OtherController(), 9);
    registry.removeOwnedBy(7);
    expect(screen.closes).toBe(1);
    expect(registry.isRegistered(CountingController)).toBe(false);
    expect(registry.isRegistered(OtherController)).toBe(true);
    expect(() => registry.find(CountingController)).toThrow(/not registered/);
  });

  it('follows a navigator: a route leaving takes its controllers, until the undo', () => {
    const registry = new ControllerRegistry();
    const nav = new AppNavigator();
    nav.replaceAll('/homeScreen');
    const stop = registry.follow(nav);
    void nav.push('/searchScreen');
    const searchKey = nav.current?.key ?? -1;
    const search = registry.put(CountingController, () => new CountingController(), searchKey);
    // Owned by the bottom route, which `systemBack` leaves in place, so this one must outlive the
    // search controller.
    registry.put(OtherController, () => new OtherController(), nav.stack[0]?.key ?? -1);
    nav.systemBack();
    expect(search.closes).toBe(1);
    expect(registry.isRegistered(CountingController)).toBe(false);
    expect(registry.isRegistered(OtherController)).toBe(true);

    stop();
    void nav.push('/searchScreen');
    // The first controller went with its route, so this registers a new one. With the following
    // stopped, the route's removal no longer reaches the registry and the registration stays.
    registry.put(CountingController, () => new CountingController(), nav.current?.key ?? -1);
    nav.systemBack();
    expect(registry.isRegistered(CountingController)).toBe(true);
  });

  it('tells listeners of updates until they unsubscribe', () => {
    const controller = new OtherController();
    let calls = 0;
    const undo = controller.subscribe(() => calls++);
    controller.update();
    undo();
    controller.update();
    expect(calls).toBe(1);
    // The version counts updates even with nobody subscribed: two updates, one call heard.
    // `useController` relies on it as the snapshot that shows a change.
    expect(controller.getVersion()).toBe(2);
  });
});

describe('AppNavigator', () => {
  it('ignores a push of the current route and hands results to the opener', async () => {
    const nav = new AppNavigator();
    nav.replaceAll('/homeScreen');
    const reminder = nav.push<string>('/reminderScreen', { dateTime: 'x' });
    let settled = false;
    void nav.push('/reminderScreen').then(() => (settled = true));
    expect(nav.stack.map((e) => e.name)).toEqual(['/homeScreen', '/reminderScreen']);
    nav.close('2024-03-05 14:07:00.000');
    await expect(reminder).resolves.toBe('2024-03-05 14:07:00.000');
    // Gives the ignored push's promise a turn to settle, so the check below would notice if it had
    // received the opener's result.
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('system back closes with no result unless the route refuses; the bottom route stays', async () => {
    const nav = new AppNavigator();
    nav.replaceAll('/homeScreen');
    expect(nav.systemBack()).toBe(false);
    const search = nav.push('/searchScreen');
    const lock = nav.push('/appLockScreen');
    // A callback returning false refuses the system back, so the lock route stays until `undo`
    // takes the refusal away.
    const undo = nav.setWillPop(nav.current as never, () => false);
    expect(nav.systemBack()).toBe(false);
    undo();
    expect(nav.systemBack()).toBe(true);
    await expect(lock).resolves.toBeUndefined();
    expect(nav.systemBack()).toBe(true);
    await expect(search).resolves.toBeUndefined();
  });

  it('replaces the whole stack and reports every removed route', () => {
    const nav = new AppNavigator();
    const removed: string[] = [];
    nav.onRouteRemoved((e) => removed.push(e.name));
    nav.replaceAll('/');
    void nav.push('/searchScreen');
    nav.replaceAll('/homeScreen');
    expect(nav.stack.map((e) => e.name)).toEqual(['/homeScreen']);
    // Removed routes are reported from the bottom up, and the first `replaceAll` reports nothing
    // because the stack was empty.
    expect(removed).toEqual(['/', '/searchScreen']);
  });
});
