import '@ionic/react/css/core.css';
import './app/theme/global.css';
import './app/theme/high_contrast.css';
import './app/theme/tap_targets.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { localeStore } from './app/app_localization/locale_store';
import { SharedPrefService } from './app/cache/shared_pref_service';
import { reportFailure } from './app/failure/failure_sink';
import { MyApp } from './app/my_app';
import { ServiceLocator } from './app/service_locator';
import { storageWasSetAside } from './app/startup_failure/set_aside_storage';
import { openOrRecover } from './app/startup_failure/startup_open';
import { ControllerRegistry } from './app/state/controller';
import { retryWhileFilesBusy, TabHandover } from './app/tab_handover/tab_handover';
import { TabHandoverScreen, WhileNotesHere } from './app/tab_handover/tab_handover_screen';
import { appNavigator } from './app_routes/app_navigator';
import { bindBrowserHistory } from './app_routes/browser_history';
import { homeScreenArrived } from './app_routes/home_page';
import { AppRoutes } from './app_routes/route_names';
import { installPlatform, type PlatformServices } from './platform/platform_services';
import {
  registerServiceWorker,
  startWaitingVersion,
  whenServiceWorkerControls,
} from './platform/service_worker';
import { SqlOpenError } from './platform/sqlite/sql_driver';
import { setupToolkit } from './platform/toolkit/toolkit_setup';
import { platform } from './platform/web_platform';
import { NoteRepositoryKey } from './repository/note_repository/note_repository';
import { NoteRepositoryImpl } from './repository/note_repository/note_repository_impl';
import { NotesFile } from './repository/notes_file';
import { startupPinGate } from './screen/app_lock_screen/startup_pin_gate_entry';
import { warmLaterFiles } from './service/later_files_warmup';
import { purgeDeletedNotes } from './service/note_deletion';
import { PictureCleanup } from './service/picture_cleanup';
import { thinVersionsAtStart } from './service/version_thinning';

// After the splash and the first list, so the sweep's reads never queue before them.
const SWEEP_AFTER_MS = 10_000;

const noteRepository = NoteRepositoryImpl.overAppFile(Date.now, PictureCleanup.instance);

function init(): void {
  ServiceLocator.instance.registerSingleton(NoteRepositoryKey, noteRepository);
}

async function readSavedLanguage(): Promise<string | undefined> {
  try {
    return await SharedPrefService.instance.get('language');
  } catch {
    // An unreadable language choice is not worth refusing to start over: use the device's.
    return undefined;
  }
}

/** Starts the app over one complete set of platform services, the only place they are installed. */
async function createApp(services: PlatformServices): Promise<void> {
  installPlatform(services);
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Before this tab answers the presence check itself.
  if (await startWaitingVersion()) return;
  registerServiceWorker();
  setupToolkit();
  lockPortrait();
  // Ask the browser not to evict the notes under storage pressure; only the page may ask.
  // A refusal leaves the storage as the browser keeps any site's: nothing to tell.
  void navigator.storage?.persist?.().catch(() => false);
  init();
  // The screens drawn before the notes open (another tab, a failure) speak the saved language;
  // the preferences are readable without the notes. None saved: English, until the full start.
  localeStore.set({ languageCode: (await readSavedLanguage()) ?? 'en' });
  const handover = TabHandover.instance;
  if (!(await handover.claimAtStart())) {
    root.render(<TabHandoverScreen handover={handover} />);
    await handover.whenHere();
  }
  if (!(await openOrRecover(root, openDatabase, handover, startupPinGate))) return;
  // Read during the splash, so the first list is drawn from memory.
  noteRepository.warmUp();
  localeStore.start(await readSavedLanguage(), navigator.language);
  appNavigator.replaceAll(AppRoutes.splash);
  ControllerRegistry.instance.follow(appNavigator);
  bindBrowserHistory(appNavigator);
  services.bindSystemBack(appNavigator);
  // Reminders wait for nothing: a failure here must not keep the notes from opening.
  void import('./service/notification_service')
    .then((m) => m.armReminders())
    .catch((error: unknown) => reportFailure('arm reminders', error));
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./testing/test_hooks')).installTestHooks();
  refreshListsAfterHandover(handover);
  // Another tab may switch the lock on or change a PIN: this tab must not answer from an old copy,
  // and what follows a preference hears the change. A store that cannot be read now is read
  // again at its next use.
  window.addEventListener(
    'storage',
    () =>
      void SharedPrefService.instance
        .storageChanged()
        .catch((error: unknown) => reportFailure("follow another tab's preferences", error)),
  );
  void purgeDeletedNotes(ServiceLocator.instance.get(NoteRepositoryKey)).then(() =>
    thinVersionsAtStart(ServiceLocator.instance.get(NoteRepositoryKey), SharedPrefService.instance),
  );
  sweepPicturesWhenIdle();
  warmLaterFiles({ controlled: whenServiceWorkerControls(), fontsNamed: homeScreenArrived() });
  root.render(
    <StrictMode>
      <WhileNotesHere handover={handover}>
        <MyApp />
      </WhileNotesHere>
      <TabHandoverScreen handover={handover} />
    </StrictMode>,
  );
}

/** Notes may have changed in the other tab: the kept notes go, and every list reads them again. */
function refreshListsAfterHandover(handover: TabHandover): void {
  let away = false;
  handover.subscribe(() => {
    if (handover.state === 'elsewhere') away = true;
    if (handover.state !== 'here' || !away) return;
    away = false;
    noteRepository.changedElsewhere();
  });
}

/** Copies left by editors never saved are freed once the app has settled, off the start's path. */
function sweepPicturesWhenIdle(): void {
  // A crashed restore's pictures go first, whatever their age.
  const sweep = () =>
    void storageWasSetAside().then((kept) =>
      kept
        ? undefined
        : import('./service/backup/backup_service')
            .then(({ BackupService }) => BackupService.instance.checkAtStart())
            .then(() => PictureCleanup.instance.sweep()),
    );
  // Safari's web view has no requestIdleCallback.
  setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(sweep) : sweep()), SWEEP_AFTER_MS);
}

async function openDatabase(): Promise<void> {
  await retryWhileFilesBusy(
    () => NotesFile.instance.open(),
    (error) => error instanceof SqlOpenError && error.reason === 'in-use',
  );
}

function lockPortrait(): void {
  // Browsers allow the lock only for installed or full-screen apps; elsewhere it just fails.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Refused outside an installed app, as said above: nothing to tell.
  void orientation?.lock?.('portrait').catch(() => undefined);
}

void createApp(platform);
