import { type AppNavigator, appNavigator } from './app_navigator';
import { AppRoutes } from './route_names';

/** The moves more than one place needs. */
export class RouteHelper {
  static readonly instance = new RouteHelper(appNavigator);

  constructor(private readonly navigator: AppNavigator) {}

  /** Home alone on the stack: back on it leaves the app. */
  gotoHome(): void {
    this.navigator.replaceAll(AppRoutes.home);
  }

  gotoAppLock(): Promise<unknown> {
    return this.navigator.push(AppRoutes.appLock);
  }

  gotoHideNotes(): Promise<unknown> {
    return this.navigator.push(AppRoutes.hideNotes);
  }

  gotoRecentlyDeleted(): Promise<unknown> {
    return this.navigator.push(AppRoutes.recentlyDeleted);
  }
}
