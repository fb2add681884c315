import type { ComponentType } from 'react';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { appNavigator } from '../../app_routes/app_navigator';
import { AppRoutes } from '../../app_routes/route_names';
import type { HomeController } from '../../controller/home_controller';
import type { HomeTabProps } from './home_tab';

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

type LockPrefs = Pick<SharedPrefService, 'getPrefStringValue' | 'getPrefBoolValue'>;

/** True only when the app-lock switch is on and an app PIN is stored. */
export async function isAppLockOn(prefs: LockPrefs): Promise<boolean> {
  const pin = await prefs.getPrefStringValue('screenLock');
  const isOn = await prefs.getPrefBoolValue('isAppLock');
  return isOn === true && pin !== undefined;
}

export class HomeScreenHelper {
  selectedIndex = 0;
  readonly bottomItems: readonly BottomItem[];
  /** Until the lock check answers (and while the lock screen is up) the notes stay undrawn. */
  notesHeld = true;

  constructor(
    private readonly controller: HomeController | undefined,
    tabs: HomeTabs,
    private readonly prefs: LockPrefs = SharedPrefService.instance,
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

  releaseNotes(): void {
    this.notesHeld = false;
    this.updateState();
  }

  updateState(): void {
    this.controller?.update();
  }
}
