/** The app's route names. */
export const AppRoutes = {
  splash: '/',
  home: '/homeScreen',
  addNewNotes: '/addNewNotes',
  reminder: '/reminderScreen',
  search: '/searchScreen',
  appLock: '/appLockScreen',
  hideNotes: '/hideNotesScreen',
  recentlyDeleted: '/recentlyDeletedScreen',
} as const;

/**
 * The union of the path values, not the keys: '/homeScreen' is a RouteName, 'home' is not.
 */
export type RouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
