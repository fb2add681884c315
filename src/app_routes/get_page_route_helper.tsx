import { type ComponentType, lazy } from 'react';
import { SplashScreen } from '../screen/splash_screen/splash_screen';
import { AppRoutes, type RouteName } from './route_names';

export interface AppPage {
  readonly name: RouteName;
  readonly page: ComponentType;
}

/**
 * A screen fetched on first use that can also be fetched ahead; once fetched it is drawn at once,
 * without suspending (React holds a suspended screen back for up to 300 ms before showing it).
 */
class PrefetchablePage {
  loaded: ComponentType | undefined;
  private loading: Promise<{ default: ComponentType }> | undefined;
  readonly Lazy = lazy(() => this.fetch());

  constructor(private readonly load: () => Promise<{ default: ComponentType }>) {}

  fetch(): Promise<{ default: ComponentType }> {
    this.loading ??= this.load().then((module) => {
      this.loaded = module.default;
      return module;
    });
    return this.loading;
  }

  prefetch(): void {
    this.fetch().catch(() => {
      this.loading = undefined;
    });
  }
}

function Prefetched({ page }: { readonly page: PrefetchablePage }) {
  const Page = page.loaded ?? page.Lazy;
  return <Page />;
}

// Each screen is fetched when its route first opens, so start-up loads only the splash.
const home = new PrefetchablePage(() => import('../screen/home_screen/home_screen'));
const HomeScreen = () => <Prefetched page={home} />;
/** Fetches the home screen while the splash shows. */
export const prefetchHomeScreen = (): void => home.prefetch();
const AddNewNotesScreen = lazy(() => import('../screen/add_new_notes/add_new_notes_screen'));
const ReminderScreen = lazy(() => import('../screen/add_new_notes/reminder_screen/reminder_screen'));
const SearchScreen = lazy(() => import('../screen/add_new_notes/search_screen/search_screen'));
const AppLockRoute = lazy(() => import('../screen/app_lock_screen/app_lock_route'));
const HideNotesScreen = lazy(() => import('../screen/setting_screen/hide_notes_screen/hide_notes_screen'));
const RecentlyDeletedScreen = lazy(
  () => import('../screen/setting_screen/recently_deleted_screen/recently_deleted_screen'),
);

/** The route table: a new screen instance every time a route opens. */
export const GetPageRouteHelper: { readonly routes: readonly AppPage[] } = {
  routes: [
    { name: AppRoutes.splash, page: SplashScreen },
    { name: AppRoutes.home, page: HomeScreen },
    { name: AppRoutes.addNewNotes, page: AddNewNotesScreen },
    { name: AppRoutes.reminder, page: ReminderScreen },
    { name: AppRoutes.search, page: SearchScreen },
    { name: AppRoutes.appLock, page: AppLockRoute },
    { name: AppRoutes.hideNotes, page: HideNotesScreen },
    { name: AppRoutes.recentlyDeleted, page: RecentlyDeletedScreen },
  ],
};

export function pageFor(name: RouteName): ComponentType {
  const route = GetPageRouteHelper.routes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}.`);
  return route.page;
}
