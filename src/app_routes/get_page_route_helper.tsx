import { type ComponentType, lazy } from 'react';
import { SplashScreen } from '../screen/splash_screen/splash_screen';
import { AppRoutes, type RouteName } from './route_names';

export interface AppPage {
  readonly name: RouteName;
  readonly page: ComponentType;
}

// Each screen is fetched when its route first opens, so start-up loads only the splash.
const Placeholder = lazy(() => import('../screen/placeholder_screen/placeholder_screen'));
const HomeScreen = lazy(() => import('../screen/home_screen/home_screen'));

/** The route table: a new screen instance every time a route opens. */
export const GetPageRouteHelper: { readonly routes: readonly AppPage[] } = {
  routes: [
    { name: AppRoutes.splash, page: SplashScreen },
    { name: AppRoutes.home, page: HomeScreen },
    { name: AppRoutes.addNewNotes, page: Placeholder },
    { name: AppRoutes.reminder, page: Placeholder },
    { name: AppRoutes.search, page: Placeholder },
    { name: AppRoutes.appLock, page: Placeholder },
    { name: AppRoutes.hideNotes, page: Placeholder },
  ],
};

export function pageFor(name: RouteName): ComponentType {
  const route = GetPageRouteHelper.routes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}.`);
  return route.page;
}
