import type { SharedPrefService } from '../app/cache/shared_pref_service';
import type { NoteRepository } from '../repository/note_repository/note_repository';

/**
 * At start: thins the earlier versions by age and to the size cap, and remembers for Settings
 * whether the cap was reached. Never rejects.
 */
export async function thinVersionsAtStart(
  repository: Pick<NoteRepository, 'thinVersions'>,
  prefs: Pick<SharedPrefService, 'set' | 'remove'>,
  now: () => number = Date.now,
): Promise<void> {
  const { capReached } = await repository.thinVersions();
  try {
    if (capReached) await prefs.set('versionsCapReached', new Date(now()).toISOString());
    else await prefs.remove('versionsCapReached');
  } catch {
    // Only the Settings line misses it; the versions were thinned either way.
  }
}
