import type { ComponentType } from 'react';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { type AppNavigator, appNavigator } from '../../app_routes/app_navigator';
import { RouteHelper } from '../../app_routes/route_helper';
import { AppRoutes } from '../../app_routes/route_names';
import type { HomeController } from '../../controller/home_controller';
import {
  AppLockGate,
  type AppLockGateDeps,
  browserGatePage,
  browserGateTimers,
  type GatePrefs,
  isAppLockOn,
} from './app_lock_gate';
import type { HomeTabProps } from './home_tab';

export { isAppLockOn } from './app_lock_gate';

export const ADD_INDEX = 2;

export interface BottomItem {
  /** A translation key. */
  readonly name: string;
  readonly icon: string;
  readonly screen: ComponentType<HomeTabProps>;
}

export interface HomeTabs {
  readonly myNotes: ComponentType<HomeTabProps>;
  readonly calendar: ComponentType<HomeTabProps>;
  readonly add: ComponentType<HomeTabProps>;
  readonly gallery: ComponentType<HomeTabProps>;
  readonly settings: ComponentType<HomeTabProps>;
}

export function buildBottomItems(tabs: HomeTabs): readonly BottomItem[] {
  return [
    { name: 'myNotes', icon: 'assets/icons/ic_diary.png', screen: tabs.myNotes },
    { name: 'calendar', icon: 'assets/icons/ic_calendar.png', screen: tabs.calendar },
    { name: 'add', icon: 'assets/icons/ic_add.png', screen: tabs.add },
    { name: 'gallery', icon: 'assets/icons/ic_gallery.png', screen: tabs.gallery },
    { name: 'settings', icon: 'assets/icons/ic_settings.png', screen: tabs.settings },
  ];
}

/** What the app lock needs beyond the preferences; browser tests and units replace parts of it. */
export type HomeLockDeps = Pick<AppLockGateDeps, 'page' | 'timers' | 'openLock' | 'isLockUp'>;

const browserLockDeps = (navigator: AppNavigator = appNavigator): HomeLockDeps => ({
  page: browserGatePage,
  timers: browserGateTimers,
  openLock: async () => {
    // Sheets and dialogs live above the routes: they are kept, but not painted, while the lock is up.
    document.documentElement.classList.add('app-locked');
    try {
      const result = await RouteHelper.instance.gotoAppLock();
      // Forgot PIN erased the notes: a screen left open above home (an editor, the hidden notes,
      // Recently deleted) still holds them in memory, so none may come back into view.
      if (result === 'erased') while (navigator.stack.length > 1) navigator.close();
      return result;
    } finally {
      document.documentElement.classList.remove('app-locked');
    }
  },
  isLockUp: () => navigator.current?.name === AppRoutes.appLock,
});

export class HomeScreenHelper {
  selectedIndex = 0;
  readonly bottomItems: readonly BottomItem[];
  /** Until the lock check answers (and while the lock screen is up) the notes stay undrawn. */
  notesHeld = true;

  constructor(
    private readonly controller: HomeController | undefined,
    tabs: HomeTabs,
    private readonly prefs: GatePrefs = SharedPrefService.instance,
    private readonly lockDeps: HomeLockDeps = browserLockDeps(),
  ) {
    this.bottomItems = buildBottomItems(tabs);
  }

  onItemTapped(index: number): void {
    this.selectedIndex = index;
    if (index === ADD_INDEX) {
      void appNavigator.push(AppRoutes.addNewNotes, { isEdit: false }).then(() => {
        this.selectedIndex = 0;
        this.updateState();
      });
    }
    this.updateState();
  }

  isAppLock(): Promise<boolean> {
    return isAppLockOn(this.prefs);
  }

  /**
   * Starts the app lock: the check shortly after start, and again after the page was away. The
   * notes stay undrawn until it has answered, and again while the lock is up. Returns the stop.
   */
  start(): () => void {
    return new AppLockGate({
      ...this.lockDeps,
      prefs: this.prefs,
      hold: () => this.holdNotes(),
      // An erase tells the lists itself: the tab follows it where it stands.
      release: () => this.releaseNotes(),
    }).start();
  }

  holdNotes(): void {
    if (this.notesHeld) return;
    this.notesHeld = true;
    this.updateState();
  }

  releaseNotes(): void {
    this.notesHeld = false;
    this.updateState();
  }

  updateState(): void {
    this.controller?.update();
  }
}
