// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { localeStore } from '../app/app_localization/locale_store';
import { SharedPrefService } from '../app/cache/shared_pref_service';
import { capacitorPreferences } from '../platform/preferences/preferences_capacitor';
import { nodeSqlDriver } from '../platform/sqlite/sqlite_node';
import { NoteRepositoryImpl } from '../repository/note_repository/note_repository_impl';
import { VERSION_RETENTION } from '../repository/note_versions/version_retention';
import { NotesDbForTests } from '../repository/testing/notes_db_for_tests';
import { VersionsCapLine } from '../screen/setting_screen/versions_cap_line';
import { render } from '../testing/test_render';
import { thinVersionsAtStart } from './version_thinning';

beforeEach(() => {
  localStorage.clear();
  localeStore.set({ languageCode: 'en' });
});

async function shownLine(prefs: SharedPrefService): Promise<string> {
  const { container } = render(<VersionsCapLine prefs={prefs} />);
  // The line reads its preference asynchronously; the short wait inside act lets that read and the
  // render after it finish before the text is taken.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return container.textContent ?? '';
}

describe('the size cap at start, and Settings’ line about it', () => {
  it('says so while the last start found the versions over the cap, and no more once under it', async () => {
    const sql = new NotesDbForTests(nodeSqlDriver);
    const repository = new NoteRepositoryImpl(sql.connection, () => 1_700_000_000_000);
    const prefs = new SharedPrefService(() => capacitorPreferences);
    const added = await repository.addNote({ title: 't', note: 'a'.repeat(500), isHide: false });
    if (!added.stored) throw new Error(added.failure);
    // Each edit replaces the whole body. Counted in letters, two bodies of 500 exceed the cap of
    // 700 used below and one fits.
    for (const body of ['b', 'c', 'd'])
      await repository.updateNote(String(added.id), { title: 't', note: body.repeat(500), isHide: false });
    // A cap of one version, and every version past the newest one free to go.
    const tight = { ...VERSION_RETENTION, keepNewest: 1, capBytes: 700 };
    // The start routine calls thinVersions without arguments, so the rule under test is slipped in
    // through this wrapper.
    const atStart = (rule: typeof tight) =>
      thinVersionsAtStart({ thinVersions: () => repository.thinVersions(rule) }, prefs);

    expect(await shownLine(prefs)).toBe('');
    await atStart(tight);
    expect(await repository.getVersions(added.id)).toHaveLength(1);
    // The text says 100 MB although the cap here was 700: what is remembered is the moment the cap
    // was reached, not its size.
    expect(await shownLine(prefs)).toBe(
      'Earlier versions reached their 100 MB limit; the oldest were removed.',
    );
    // With the ordinary rule the cap is not reached, so this start removes the remembered moment
    // and the line goes with it.
    await atStart(VERSION_RETENTION);
    expect(await shownLine(prefs)).toBe('');
  });
});
