import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { localeStore } from './app/app_localization/locale_store';
import { SharedPrefService } from './app/cache/shared_pref_service';
import { SqlServiceHelper } from './app/cache/sql_service_helper';
import { MyApp } from './app/my_app';
import { ServiceLocator } from './app/service_locator';
import { describeStartupFailure } from './app/startup_failure/startup_failure';
import { StartupFailureScreen } from './app/startup_failure/startup_failure_screen';
import { holdDatabaseLock } from './platform/database_lock';
import { SqlOpenError } from './platform/sqlite/sql_driver';
import { registerWebPlatform } from './platform/web_platform';
import { NoteRepositoryKey } from './repository/note_repository/note_repository';
import { NoteRepositoryImpl } from './repository/note_repository/note_repository_impl';

registerWebPlatform();

function init(): void {
  ServiceLocator.instance.registerSingleton(
    NoteRepositoryKey,
    new NoteRepositoryImpl(SqlServiceHelper.instance),
  );
}

async function readSavedLanguage(): Promise<string | undefined> {
  try {
    return await SharedPrefService.instance.getPrefStringValue(SharedPrefService.instance.language);
  } catch {
    // An unreadable language choice is not worth refusing to start over: use the device's.
    return undefined;
  }
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  lockPortrait();
  // Ask the browser not to evict the notes under storage pressure; only the page may ask.
  void navigator.storage?.persist?.().catch(() => false);
  init();
  try {
    if (!(await holdDatabaseLock()))
      throw new SqlOpenError('in-use', 'Another tab holds the notes database.');
    await SqlServiceHelper.instance.database();
  } catch (error) {
    root.render(<StartupFailureScreen failure={describeStartupFailure(error)} />);
    return;
  }
  localeStore.start(await readSavedLanguage(), navigator.language);
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testing/test_hooks')).installTestHooks();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

function lockPortrait(): void {
  // Browsers allow the lock only for installed or full-screen apps; elsewhere it just fails.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  void orientation?.lock?.('portrait').catch(() => undefined);
}

void main();
