import { reportFailure } from '../failure/failure_sink';
import type { SharedPrefService } from './shared_pref_service';

export type GatePrefs = Pick<SharedPrefService, 'get'>;

/**
 * Whether the app must ask for its PIN. Fails closed: a PIN record that cannot be read still
 * counts as one, and a switch that cannot be read counts as on while a record exists. Only an
 * absent record, or a switch that is absent or plainly false, leaves the app open.
 */
export async function isAppLockOn(prefs: GatePrefs): Promise<boolean> {
  try {
    const pin = await prefs.get('screenLock');
    if (pin === undefined || pin === '') return false;
  } catch (error) {
    // Unreadable: it may be a PIN.
    reportFailure('read app PIN record', error);
  }
  try {
    return (await prefs.get('isAppLock')) === true;
  } catch (error) {
    reportFailure('read app lock switch', error);
    return true;
  }
}
