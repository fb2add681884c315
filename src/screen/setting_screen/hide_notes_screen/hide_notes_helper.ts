import { SharedPrefService } from '../../../app/cache/shared_pref_service';
import { reportFailure } from '../../../app/failure/failure_sink';

export class HideNotesHelper {
  constructor(private readonly prefs: Pick<SharedPrefService, 'get'> = SharedPrefService.instance) {}

  /**
   * Whether a hidden-notes PIN is stored. A value that cannot be read still counts as one: the
   * notes stay behind the PIN sheet rather than show unguarded.
   */
  async isAppLock(): Promise<boolean> {
    try {
      const stored = await this.prefs.get('notesLock');
      return stored !== undefined && stored !== '';
    } catch (error) {
      reportFailure('read hidden-notes PIN record', error);
      return true;
    }
  }
}
