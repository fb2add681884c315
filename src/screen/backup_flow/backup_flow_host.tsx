/*
 * Turns the controller's current phase into what the user sees: a dialog, the PIN sheet or
 * nothing. The flow's state lives in the controller, and taps, typed passwords and the chosen file
 * go back to it as method calls, whose effect shows at the next redraw. What is kept here is only
 * the text and ticks of a password form not yet submitted. The overlay that takes Escape and the
 * system back stays open from the first phase after idle until idle returns, so moving from one
 * dialog to the next neither releases it nor gives the focus back early.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useCountText, useTranslate } from '../../app/app_localization/locale_store';
import { BackupController, type MessageLine } from '../../controller/backup_controller';
import { takeRestoreRequest } from '../../service/backup/restore_request';
import { BackupHiddenPinStep } from './backup_hidden_pin_step';
import { Dialog, FlowDialogs, ProgressDialog, useFileChooser } from './flow_dialog';
import './backup_flow.css';

/** Draws the backup and restore flow over whatever screen is showing; mounted once at the root. */
export function BackupFlowHost({
  controller = BackupController.instance,
}: {
  readonly controller?: BackupController;
}) {
  // The controller is one lasting object whose fields are read directly while drawing, so React
  // cannot see them change. The version is the snapshot it compares: a changed field reaches the
  // screen only when the version differs too.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // The returned ref must sit on an input that is mounted whenever the controller asks for a file;
  // with no element the request does nothing. That is why the input is drawn outside the phase
  // dialogs.
  const input = useFileChooser(controller);
  useEffect(() => {
    // Asked for on the failure screen before this start; answered once.
    if (takeRestoreRequest()) controller.onRestoreRequested();
  }, [controller]);

  return (
    <>
      <input
        ref={input}
        type="file"
        accept=".zip,application/zip"
        className="backup-file-input"
        data-testid="backup-file-input"
        aria-hidden
        tabIndex={-1}
        onChange={(event) => {
          // The list can be empty, and then the controller hears nothing and the phase stays as it
          // was.
          const file = event.currentTarget.files?.[0];
          if (file) void controller.onFileChosen(file);
        }}
      />
      <FlowDialogs open={controller.phase !== 'idle'} dismiss={() => dismiss(controller)}>
        <BackupDialog controller={controller} />
      </FlowDialogs>
      <BackupHiddenPinStep
        open={controller.phase === 'backupHiddenPin' || controller.phase === 'restoreHiddenPin'}
        onDone={(passed) => void controller.onHiddenPinDone(passed)}
      />
    </>
  );
}

/** What Escape and the system back do: cancel the work in progress, or close the dialog. */
function dismiss(controller: BackupController): void {
  // Work under way is stopped through onCancel; a dialog that waits for an answer, such as
  // restoreConfirm, is closed through onCloseTap. These are the same calls the Cancel buttons
  // make.
  if (controller.phase === 'working') controller.onCancel();
  else controller.onCloseTap();
}

/**
 * Draws at most one dialog for a phase. A password form is unmounted when the phase moves to one
 * without it, so coming back from working shows empty fields, while a redraw within the same phase
 * keeps what was typed.
 */
function BackupDialog({ controller }: { readonly controller: BackupController }) {
  const t = useTranslate();
  const count = useCountText();
  switch (controller.phase) {
    case 'idle':
      return null;
    case 'backupPassword':
      return (
        <PasswordDialog
          title={t('backupNotes')}
          hint={t('backupPasswordHint')}
          action={t('backupStart')}
          confirm
          versionsChoice
          onCancel={() => controller.onCloseTap()}
          onSubmit={(password, includeVersions) => void controller.onBackupStart(password, includeVersions)}
        />
      );
    // The PIN sheet beside this component serves these two phases. A modal dialog drawn here would
    // stand in the browser's top layer, over the sheet.
    case 'backupHiddenPin':
    case 'restoreHiddenPin':
      return null;
    case 'restorePassword':
      // This password is not typed twice: a slip is reported by wrongPassword and can be corrected
      // here.
      return (
        <PasswordDialog
          title={t('restoreBackup')}
          hint={t('restorePasswordHint')}
          error={controller.wrongPassword ? t('backupErrorPassword') : undefined}
          action={t('restoreStart')}
          required
          onCancel={() => controller.onCloseTap()}
          onSubmit={(password) => void controller.onRestorePassword(password)}
        />
      );
    case 'working': {
      // Work that is neither a backup nor a restore gets the reading title.
      const title =
        controller.work === 'backup'
          ? 'backupWorking'
          : controller.work === 'restore'
            ? 'restoreWorking'
            : 'restoreReading';
      return (
        <ProgressDialog
          title={t(title)}
          progress={controller.progress}
          cancelLabel={t('cancel')}
          onCancel={() => controller.onCancel()}
        />
      );
    }
    // The title is fixed here, so the message's first line is left out and the body starts at the
    // second. The file is saved only on a further tap.
    case 'backupReady':
      return (
        <Dialog
          title={t('backupReady')}
          buttons={[
            { label: t('cancel'), onTap: () => controller.onCloseTap() },
            { label: t('backupSave'), primary: true, onTap: () => void controller.onSaveTap() },
          ]}
        >
          <MessageLines lines={controller.message.slice(1)} />
        </Dialog>
      );
    // Browsers open a file picker from script only in answer to a user's action, so the button
    // here supplies the tap that a request carried over from before the start lacks.
    case 'restoreRequested':
      return (
        <Dialog
          title={t('restoreBackup')}
          buttons={[
            { label: t('notNow'), onTap: () => controller.onCloseTap() },
            { label: t('restoreChooseFile'), primary: true, onTap: () => controller.onChooseFileTap() },
          ]}
        >
          <p>{t('restoreRequestMessage')}</p>
        </Dialog>
      );
    case 'restoreConfirm': {
      const plan = controller.plan;
      // Without a plan there are no counts to confirm, so nothing is drawn, though the flow still
      // counts as open.
      if (plan === undefined) return null;
      // The summary joins three counts, for example 12 notes, 3 pictures; 5 already here, and
      // shows them even at zero. The malformed, replacing and unshown lines appear only above
      // zero.
      return (
        <Dialog
          title={t('restoreBackup')}
          buttons={[
            { label: t('cancel'), onTap: () => controller.onCloseTap() },
            { label: t('restoreStart'), primary: true, onTap: () => void controller.onRestoreConfirm() },
          ]}
        >
          <p className="backup-summary">
            {`${count(plan.notes, 'backupNotesCount')}, ${count(plan.pictures, 'backupPicturesCount')}; ${count(plan.alreadyHere, 'backupAlreadyHere')}`}
          </p>
          {plan.malformedRows > 0 && <p>{count(plan.malformedRows, 'restoreMalformed')}</p>}
          {plan.replacing > 0 && (
            <p className="backup-replacing">{count(plan.replacing, 'restoreReplacing')}</p>
          )}
          {plan.unshown > 0 && <p>{count(plan.unshown, 'restoreUnshown')}</p>}
          <p className="backup-quiet">{t('restoreMerge')}</p>
        </Dialog>
      );
    }
    // The first message line becomes the title and the rest the body. An empty message still gives
    // a dialog that can be closed, titled with the text for ok.
    case 'message':
      return (
        <Dialog
          title={t(controller.message[0]?.key ?? 'ok')}
          buttons={[{ label: t('ok'), primary: true, onTap: () => controller.onCloseTap() }]}
        >
          <MessageLines lines={controller.message.slice(1)} />
        </Dialog>
      );
  }
}

/** Counts follow the number they count, as "412 notes"; each language's text is the words after it. */
function MessageLines({ lines }: { readonly lines: readonly MessageLine[] }) {
  const t = useTranslate();
  const count = useCountText();
  // Only an undefined count means plain text, so a count of 0 is still shown as a number. The
  // line's key is also the React key, so one message must not hold the same key twice.
  return (
    <>
      {lines.map((line) => (
        <p key={line.key}>
          {line.count === undefined ? t(line.key) : count(line.count, line.key)}
          {line.detail !== undefined && `: ${line.detail}`}
        </p>
      ))}
    </>
  );
}

/**
 * Serves both making and opening a backup; the flags choose the checks and the extra fields.
 * Unless required is set, an empty password is a valid answer and reaches onSubmit as ''.
 */
function PasswordDialog({
  title,
  hint,
  error,
  action,
  required = false,
  confirm = false,
  versionsChoice = false,
  onCancel,
  onSubmit,
}: {
  readonly title: string;
  readonly hint: string;
  readonly error?: string | undefined;
  readonly action: string;
  readonly required?: boolean;
  /** A new password is typed twice: a slip would make a backup nobody can open. */
  readonly confirm?: boolean;
  /** Offers "Include earlier versions", off until ticked. */
  readonly versionsChoice?: boolean;
  readonly onCancel: () => void;
  readonly onSubmit: (password: string, includeVersions: boolean) => void;
}) {
  const t = useTranslate();
  const [password, setPassword] = useState('');
  const [withVersions, setWithVersions] = useState(false);
  const [repeated, setRepeated] = useState('');
  const [mismatch, setMismatch] = useState(false);
  // Both the action button and Enter come through here, so the checks hold for either way of
  // submitting.
  const submit = () => {
    if (required && password === '') return;
    // Typing abcd and then abce stops here with the mismatch text and keeps both fields. Two
    // untouched fields are equal and pass.
    if (confirm && password !== repeated) {
      setMismatch(true);
      return;
    }
    // Where the choice is not offered the second argument is false, whatever the state holds.
    onSubmit(password, versionsChoice && withVersions);
  };
  return (
    <Dialog
      title={title}
      buttons={[
        { label: t('cancel'), onTap: onCancel },
        { label: action, primary: true, onTap: submit },
      ]}
    >
      <p>{hint}</p>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the flow.
          event.preventDefault();
          submit();
        }}
      >
        <input
          type="password"
          className="backup-password"
          aria-label={required ? t('enterPassword') : t('backupPasswordLabel')}
          placeholder={required ? t('enterPassword') : t('backupPasswordLabel')}
          autoComplete="new-password"
          value={password}
          onChange={(event) => {
            setPassword(event.currentTarget.value);
            // Editing either field withdraws the mismatch text until the next submit. The error
            // text belongs to the controller and is not cleared by typing.
            setMismatch(false);
          }}
        />
        {confirm && password !== '' && (
          <input
            type="password"
            className="backup-password"
            aria-label={t('backupPasswordRepeat')}
            placeholder={t('backupPasswordRepeat')}
            autoComplete="new-password"
            value={repeated}
            onChange={(event) => {
              setRepeated(event.currentTarget.value);
              setMismatch(false);
            }}
          />
        )}
        {versionsChoice && (
          <label className="backup-versions-choice">
            <input
              type="checkbox"
              checked={withVersions}
              onChange={(event) => setWithVersions(event.currentTarget.checked)}
            />
            {t('includeEarlierVersions')}
          </label>
        )}
        {/* A hidden submit button, so the keyboard's Enter submits from either field. */}
        <button type="submit" hidden />
      </form>
      {mismatch && (
        <p className="backup-error" role="alert">
          {t('backupPasswordMismatch')}
        </p>
      )}
      {error !== undefined && (
        <p className="backup-error" role="alert">
          {error}
        </p>
      )}
    </Dialog>
  );
}
