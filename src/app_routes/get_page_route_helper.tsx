/*
 * Ties each route name to the component that draws it, and pageFor is the lookup the navigator's
 * view uses while rendering. The lazy screens suspend on their first render, so they must be drawn
 * inside a Suspense boundary. They are created once at module level because a lazy component made
 * during a render would be a new type each time and lose its screen's state.
 */
import { type ComponentType, lazy } from 'react';
import { SplashScreen } from '../screen/splash_screen/splash_screen';
import { HomeScreen } from './home_page';
import { AppRoutes, type RouteName } from './route_names';

export interface AppPage {
  readonly name: RouteName;
  readonly page: ComponentType;
}

// Each screen is fetched when its route first opens, so start-up loads only the splash.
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

/**
 * Throws instead of drawing an empty layer. The type checker doesn't require a row for every
 * RouteName, so a newly added name compiles without one and fails here.
 */
export function pageFor(name: RouteName): ComponentType {
  const route = GetPageRouteHelper.routes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}.`);
  return route.page;
}
