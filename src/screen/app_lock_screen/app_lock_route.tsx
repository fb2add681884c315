import { AppScreenLock } from './app_screen_lock';

/**
 * The app lock as a full screen. The navigator seals this route: no system back, nothing pushed
 * over it; it leaves only through the screen's own close, after the right PIN or a first new one.
 */
export default function AppLockRoute() {
  return <AppScreenLock isNotesLock={false} />;
}
