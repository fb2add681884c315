/*
 * Draws the settings tab and the sheets and dialog that its rows open. One SettingHelper holds the
 * marks and the name of the open overlay; the sheets read from it and send taps back to it, and
 * its updates go through the SettingController, which redraws the tab. Rows without a sheet go to
 * a route or to the backup, import or export controller. Failed writes are caught here and passed
 * to reportFailure. ClearAllDialog has the most involved flow, since it can step aside for a
 * backup and come back afterwards.
 */
import { IonAlert, IonModal, IonToggle } from '@ionic/react';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { formatWithPattern } from '../../app/helper/date_format';
import { useSetAsideKept } from '../../app/startup_failure/set_aside_storage';
import { AppColors } from '../../app/theme/app_colors';
import { AppLists } from '../../app/utils/app_lists';
import { AppAppbar } from '../../app/widget/app_appbar';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppText } from '../../app/widget/app_text';
import { appNavigator } from '../../app_routes/app_navigator';
import { RouteHelper } from '../../app_routes/route_helper';
import { BackupController } from '../../controller/backup_controller';
import { ImportController } from '../../controller/import_controller';
import { MarkdownExportController } from '../../controller/markdown_export_controller';
import { SettingController } from '../../controller/setting_controller';
import { PinSheet } from '../app_lock_screen/pin_sheet';
import { BackupSafetyLine } from '../backup_flow/backup_safety_line';
import { type HomeTabProps, useTabController } from '../home_screen/home_tab';
import { LockAfterChoice } from './lock_after_choice';
import { SettingHelper, type SettingOverlay } from './setting_helper';
import { VersionsCapLine } from './versions_cap_line';
import './setting_screen.css';
import './clear_all_progress.css';
import { reportFailure } from '../../app/failure/failure_sink';

const lists = AppLists.instance;

/** The settings tab: five rows in one card, three sheets and the clear-all dialog. */
export default function SettingScreen(_props: HomeTabProps) {
  const controller = useTabController(SettingController, () => new SettingController());
  const [helper] = useState(() => new SettingHelper(controller));

  // follow reads the marks at once and returns its stop function, which React runs as the cleanup
  // when the tab unmounts.
  useEffect(() => helper.follow(), [helper]);

  const changePassword = () => helper.open('password');
  const changeDateFormat = () => helper.open('dateFormat');
  const changeLanguage = () => helper.open('language');
  const gotoHideNotes = () => void RouteHelper.instance.gotoHideNotes();
  const deleteDatabase = () => helper.open('clearAll');
  const gotoRecentlyDeleted = () => void RouteHelper.instance.gotoRecentlyDeleted();
  // In the order of the settings item list.
  const backup = BackupController.instance;
  // Matched to lists.settingItemList by position alone: row 0 opens the password sheet, row 4 the
  // clear-all dialog, row 7 goes to the deleted notes. A row added or moved in one list has to be
  // added or moved in the other, or taps run the wrong action.
  const itemActions = [
    changePassword,
    changeDateFormat,
    changeLanguage,
    gotoHideNotes,
    deleteDatabase,
    () => backup.onBackupTap(),
    () => backup.onRestoreTap(),
    gotoRecentlyDeleted,
    () => ImportController.instance.onImportTap(),
    () => MarkdownExportController.instance.onExportTap(),
  ];
  const onSettingItemTap = (index: number) => itemActions[index]?.();

  return (
    <div className="app-screen setting-screen">
      <AppAppbar appbarTitle="settings" />
      <div className="setting-body">
        <nav className="setting-card">
          {lists.settingItemList.map((item, index) => (
            <Fragment key={item.key}>
              <button type="button" className="setting-item" onClick={() => onSettingItemTap(index)}>
                <AppImageAsset icon={item.icon} color={AppColors.black} height={20} width={20} />
                <AppText text={item.key} className="setting-item-label" />
              </button>
              {item.key === 'backupNotes' && <BackupSafetyLine />}
              {item.key === 'recentlyDeleted' && <VersionsCapLine />}
            </Fragment>
          ))}
        </nav>
      </div>
      <SettingSheet helper={helper} kind="password" title="password">
        <PasswordSheetBody helper={helper} />
      </SettingSheet>
      <SettingSheet helper={helper} kind="dateFormat" title="dateFormat">
        <DateFormatSheetBody helper={helper} />
      </SettingSheet>
      <SettingSheet helper={helper} kind="language" title="language">
        <LanguageSheetBody helper={helper} />
      </SettingSheet>
      <AppPinSheet helper={helper} />
      <ClearAllDialog helper={helper} />
    </div>
  );
}

/** A full-height sheet from the bottom that can be dragged down to close. */
function SettingSheet({
  helper,
  kind,
  title,
  children,
}: {
  readonly helper: SettingHelper;
  readonly kind: SettingOverlay;
  readonly title: string;
  readonly children: ReactNode;
}) {
  const t = useTranslate();
  // Closing names its own kind, so it may safely run twice: after a system back the overlay is
  // already 'none', and the close that follows from onDidDismiss finds no match and does nothing.
  const close = () => helper.close(kind);
  const isOpen = helper.overlay === kind;
  useSystemBackCloses(isOpen, helper, kind);
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="setting-sheet"
      htmlAttributes={{ 'aria-label': t(title) }}
      onDidDismiss={close}
    >
      <div className="app-screen setting-sheet-screen" data-sheet={kind}>
        <AppAppbar appbarTitle={title} isBackButton onTapBack={close} />
        <div className="setting-sheet-body">{children}</div>
      </div>
    </IonModal>
  );
}

/** While open, the system back (browser back, Android back) closes it before the screen below. */
function useSystemBackCloses(isOpen: boolean, helper: SettingHelper, kind: SettingOverlay): void {
  // The handler is registered when the overlay opens and removed by the effect's cleanup when it
  // closes or unmounts, so a closed sheet does not hold on to the back button.
  useEffect(() => {
    if (!isOpen) return;
    return appNavigator.openOverlay(() => {
      helper.close(kind);
      return true;
    });
  }, [isOpen, helper, kind]);
}

/**
 * The password row is marked aria-disabled but still receives taps while the lock is off;
 * onSetPasswordTap makes the decision and returns false then, without opening the PIN sheet.
 */
function PasswordSheetBody({ helper }: { readonly helper: SettingHelper }) {
  const enabled = helper.appLockEnabled;
  return (
    <>
      <div className="setting-row-card">
        <IonToggle
          className="setting-toggle"
          justify="space-between"
          checked={enabled}
          onIonChange={(event) =>
            void helper
              .onSwitchTap(event.detail.checked)
              .catch((error: unknown) => reportFailure('save app lock switch', error))
          }
        >
          <AppText text="enableAppLock" />
        </IonToggle>
      </div>
      <button
        type="button"
        className={`setting-row-card setting-set-password${enabled ? '' : ' setting-row-off'}`}
        aria-disabled={!enabled}
        onClick={() => helper.onSetPasswordTap()}
      >
        <AppText text="setPassword" color={AppColors.accent} />
        <AppImageAsset
          icon="assets/icons/ic_back.png"
          color={AppColors.accent}
          height={20}
          width={20}
          className="setting-forward"
        />
      </button>
      <LockAfterChoice />
    </>
  );
}

/**
 * Needs both the password overlay and the PIN flag. Closing the password sheet clears the flag as
 * well, so the PIN sheet cannot stay behind on its own or reappear when the password sheet is next
 * opened.
 */
function AppPinSheet({ helper }: { readonly helper: SettingHelper }) {
  return (
    <PinSheet
      isOpen={helper.overlay === 'password' && helper.isPinSheetOpen}
      isNotesLock={false}
      canDismiss
      onClose={() => helper.onPinSheetClosed()}
      // The old PIN is overwritten by the new one, never removed first.
      onNewPin={(pin) => helper.storeNewAppPin(pin)}
    />
  );
}

/**
 * One date is taken per render, so the samples all show the same day. The helper's row is -1 for a
 * stored pattern outside the list, and then no radio is checked.
 */
function DateFormatSheetBody({ helper }: { readonly helper: SettingHelper }) {
  const t = useTranslate();
  const today = new Date();
  return (
    <div className="setting-choices" role="radiogroup" aria-label={t('dateFormat')}>
      {lists.dateFormatList.map((pattern, index) => (
        <ChoiceRow
          key={pattern}
          group="dateFormat"
          checked={index === helper.datePatternIndex}
          onTap={() =>
            void helper
              .changeDateFormat(index)
              .catch((error: unknown) => reportFailure('save date format', error))
          }
        >
          <span className="setting-choice-label">
            <AppText text={pattern} />{' '}
            <AppText text={formatWithPattern(today, pattern)} fontWeight={300} className="setting-sample" />
          </span>
        </ChoiceRow>
      ))}
    </div>
  );
}

/**
 * Shows names but passes on the position, which changeLanguage looks up in languageCodeList. The
 * two lists must keep the same order: a tap on row 3 stores whichever code is at position 3.
 */
function LanguageSheetBody({ helper }: { readonly helper: SettingHelper }) {
  const t = useTranslate();
  return (
    <div className="setting-choices" role="radiogroup" aria-label={t('language')}>
      {lists.languageNameList.map((name, index) => (
        <ChoiceRow
          key={name}
          group="language"
          checked={index === helper.languageIndex}
          onTap={() =>
            void helper.changeLanguage(index).catch((error: unknown) => reportFailure('save language', error))
          }
        >
          <AppText text={name} className="setting-choice-label" />
        </ChoiceRow>
      ))}
    </div>
  );
}

/**
 * A native radio input inside its label, so a tap anywhere on the row selects it and the shared
 * name joins the rows into one group. onChange does not fire for the row already checked, so
 * tapping it writes nothing. The drawn circle is hidden from screen readers because the input
 * already tells them the state.
 */
function ChoiceRow({
  group,
  checked,
  onTap,
  children,
}: {
  readonly group: string;
  readonly checked: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <label className="setting-choice">
      <input type="radio" name={group} checked={checked} onChange={onTap} className="setting-radio-input" />
      {children}
      <span className={`setting-radio${checked ? ' setting-radio-on' : ''}`} aria-hidden />
    </label>
  );
}

/**
 * Confirms deleting all notes and offers a backup first. Cancel and backup let the alert close
 * itself, while delete keeps it open until the work has succeeded.
 */
function ClearAllDialog({ helper }: { readonly helper: SettingHelper }) {
  const t = useTranslate();
  const setAsideKept = useSetAsideKept();
  // A ref beside the busy state, because it changes at once: a second tap before the next render
  // would still see the old busy value and start a second deletion.
  const running = useRef(false);
  // The picture files go before the dialog closes: a spinner while they do.
  const [busy, setBusy] = useState(false);
  const isOpen = helper.overlay === 'clearAll';
  useSystemBackCloses(isOpen, helper, 'clearAll');
  // Back up first: the dialog comes back once the backup flow has finished, however it ended, and
  // once this dialog has finished closing: a late close would otherwise shut the one reopened.
  const backingUp = useRef<{ flowDone: boolean; dismissed: boolean } | undefined>(undefined);
  // Called from both sides, as either may finish first. If the flow ends first the record is {
  // flowDone: true, dismissed: false } and this returns; the dismissal then sets the second flag
  // and the dialog opens again.
  const reopenWhenBoth = useCallback(() => {
    const waiting = backingUp.current;
    if (!waiting?.flowDone || !waiting.dismissed) return;
    // Cleared before reopening, so a later backup or an ordinary cancel does not bring the dialog
    // back.
    backingUp.current = undefined;
    helper.open('clearAll');
  }, [helper]);
  useEffect(() => {
    const backup = BackupController.instance;
    return backup.subscribe(() => {
      // Without a waiting record the change is ignored, so a backup started from its own settings
      // row does not open this dialog.
      if (!backingUp.current || backup.phase !== 'idle') return;
      backingUp.current.flowDone = true;
      reopenWhenBoth();
    });
  }, [reopenWhenBoth]);
  const onBackUpFirst = () => {
    // Set before the backup starts, so a phase change reported during the tap itself already finds
    // the record.
    backingUp.current = { flowDone: false, dismissed: false };
    BackupController.instance.onBackupTap();
  };
  const onDelete = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await helper.deleteAllNotes();
      helper.close('clearAll');
    } catch (error) {
      // The database refused: the dialog stays open, and no note is gone.
      reportFailure('clear all notes', error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <IonAlert
      isOpen={isOpen}
      header={t('deleteDatabase')}
      message={`${t('deleteDatabaseMessage')}\n${t('deleteDatabaseWarning')}${
        setAsideKept ? ` ${t('eraseAlsoSetAside')}` : ''
      }`}
      cssClass={busy ? 'setting-alert setting-alert-busy clear-all-alert' : 'setting-alert clear-all-alert'}
      htmlAttributes={{ 'aria-busy': busy }}
      buttons={[
        { text: t('cancel'), role: 'cancel' },
        { text: t('backUpFirst'), cssClass: 'setting-alert-backup', handler: onBackUpFirst },
        {
          text: t('delete'),
          cssClass: 'setting-alert-delete',
          handler: () => {
            void onDelete();
            // Closed by onDelete once the rows are gone, so a failure leaves it open.
            return false;
          },
        },
      ]}
      onDidDismiss={() => {
        // The close has to come before the reopening: the other way round it would find 'clearAll'
        // open again and shut it at once. After a successful delete the overlay is already 'none'
        // and this close does nothing.
        helper.close('clearAll');
        if (backingUp.current) {
          backingUp.current.dismissed = true;
          reopenWhenBoth();
        }
      }}
    />
  );
}
