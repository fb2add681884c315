import { lazy, Suspense } from 'react';
import { SharedPrefService } from '../../app/cache/shared_pref_service';
import { reportFailure } from '../../app/failure/failure_sink';
import type { RecoveryUnlock } from '../../app/startup_failure/startup_failure_screen';

// Drawn only on the failure screen: its keypad and checking stay out of every start's download.
const StartupPinGate = lazy(() => import('./startup_pin_gate'));

/**
 * The app PIN, asked on the failure screen before the stored files are copied out: they hold
 * every note, hidden ones included. The preferences stay readable when the notes do not.
 */
export const startupPinGate: RecoveryUnlock = {
  isNeeded: async () => {
    try {
      return (await SharedPrefService.instance.pinRecordState('screenLock')) !== 'none';
    } catch (error) {
      // Unreadable: it may be a PIN, so it is asked.
      reportFailure('read PIN record', error);
      return true;
    }
  },
  render: (onPassed) => (
    <Suspense fallback={null}>
      <StartupPinGate onPassed={onPassed} />
    </Suspense>
  ),
};
