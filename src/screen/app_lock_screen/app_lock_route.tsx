import { useState } from 'react';
import { useRoute } from '../../app/state/controller';
import { ScreenCloseContext } from '../../app/widget/screen_close_context';
import { appNavigator } from '../../app_routes/app_navigator';
import { AppScreenLock } from './app_screen_lock';

/** What the lock route hands back when it closes. */
export type AppLockResult = 'passed' | 'erased';

/**
 * The app lock as a full screen. The navigator seals this route: no system back, nothing pushed
 * over it; it leaves only through the screen's own close, after the right PIN or a first new one.
 */
export default function AppLockRoute() {
  const route = useRoute();
  const [erased] = useState({ value: false });
  const close = () =>
    appNavigator.closeRoute(route, (erased.value ? 'erased' : 'passed') satisfies AppLockResult);
  return (
    // Tells the screens beneath when the notes they hold in memory were erased.
    <ScreenCloseContext.Provider value={close}>
      <AppScreenLock
        isNotesLock={false}
        onErased={() => {
          erased.value = true;
        }}
      />
    </ScreenCloseContext.Provider>
  );
}
