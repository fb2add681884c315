/*
 * Drives a real AppNavigator, with no browser or React around it, to pin down which sheet or route
 * a system back reaches. Sheets record their closing in an array, so both the order and the owner
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { AppRoutes } from './route_names';

describe('AppNavigator.systemBack', () => {
  it("takes the top route's own sheets first, and a lower route's sheet only once it is on top", () => {
    const nav = new AppNavigator();
    const closed: string[] = [];
    const closes = (name: string) => () => {
      closed.push(name);
      return true;
    };
    nav.replaceAll(AppRoutes.home);
    const home = nav.current;
    nav.openOverlay(closes('home tab'));
    void nav.push(AppRoutes.hideNotes);
    nav.openOverlay(closes('pin sheet'));
    // Opened late by the home screen, it still waits behind the screen over it.
    nav.openOverlay(closes('late home sheet'), home);

    // One route above home plus three open sheets: (2 - 1) + 3 = 4.
    expect(nav.depth).toBe(4);
    expect([nav.systemBack(), closed]).toEqual([true, ['pin sheet']]);
    // No sheet of the top route is left, so this back closes the route itself; home's two sheets
    // stay open.
    expect([nav.systemBack(), nav.stack.map((e) => e.name)]).toEqual([true, [AppRoutes.home]]);
    nav.systemBack();
    nav.systemBack();
    expect(closed).toEqual(['pin sheet', 'late home sheet', 'home tab']);
    expect([nav.systemBack(), nav.depth]).toEqual([false, 0]);
  });

  it('opens nothing for a route that has left, and a refusing sheet keeps its route', () => {
    const nav = new AppNavigator();
    nav.replaceAll(AppRoutes.home);
    void nav.push(AppRoutes.search);
    const search = nav.current;
    nav.close();
    nav.openOverlay(() => true, search);
    expect(nav.depth).toBe(0);

    void nav.push(AppRoutes.hideNotes);
    nav.openOverlay(() => false);
    // The refused back changes nothing: one route above home plus its sheet still make 2.
    expect([nav.systemBack(), nav.current?.name, nav.depth]).toEqual([false, AppRoutes.hideNotes, 2]);
  });
});
