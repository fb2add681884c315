/*
 * Draws the note import as one dialog at a time, picked by the controller's phase, and owns the
 * hidden file inputs that feed it. The controller holds all the state; the components here read it
 * while drawing and hand every tap and chosen file back to it. A run can go from choosing files
 * through progress to a confirmation that sums up the plan, and on to the result or a message.
 * Since the controller changes in place, its version number is what brings a redraw.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useCountText, useTranslate } from '../../app/app_localization/locale_store';
import { IMPORT_KIND_NAMES, ImportController } from '../../controller/import_controller';
import type { ImportPlan } from '../../service/note_import/import_service';
import { Dialog, FlowDialogs, ProgressDialog, useFileChooser } from '../backup_flow/flow_dialog';
import '../backup_flow/backup_flow.css';

/** Draws the import flow over whatever screen is showing; mounted once at the root. */
export function ImportFlowHost({
  controller = ImportController.instance,
}: {
  /**
   * Falls back to the shared instance; a caller can pass another controller to drive the same
   * dialogs.
   */
  readonly controller?: ImportController;
}) {
  // React compares the version between calls and redraws when it differs, so a controller change
  // that leaves the version alone stays off the screen. Both functions are passed without their
  // object and must work without a this from the call.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const input = useFileChooser(controller);
  // folderChooserOf builds a new object on each call. The memo keeps one per controller, so the
  // hook doesn't get a different chooser on every redraw.
  const folderInput = useFileChooser(useMemo(() => folderChooserOf(controller), [controller]));
  // Dismissing means different things by phase: during work it has to stop the running job, in the
  // other phases it only closes the dialog.
  const dismiss = () => {
    if (controller.phase === 'working') controller.onCancel();
    else controller.onCloseTap();
  };

  return (
    <>
      {/* Any file: the kind is told by what it holds, and Takeout parts come several at once. */}
      <input
        ref={input}
        type="file"
        multiple
        className="backup-file-input"
        data-testid="import-file-input"
        aria-hidden
        tabIndex={-1}
        onChange={(event) => {
          // Copies the input's own FileList into a plain array, so the import doesn't depend on
          // what the input holds later. A null list becomes an empty array, and the controller is
          // still called.
          const files = [...(event.currentTarget.files ?? [])];
          void controller.onFilesChosen(files);
        }}
      />
      {canChooseFolder && (
        <input
          ref={folderInput}
          type="file"
          {...FOLDER_ATTRIBUTES}
          className="backup-file-input"
          data-testid="import-folder-input"
          aria-hidden
          tabIndex={-1}
          onChange={(event) => {
            // With webkitdirectory the browser gives the files of the folder and its subfolders as
            // one flat list, not a folder object.
            const files = [...(event.currentTarget.files ?? [])];
            void controller.onFolderChosen(files);
          }}
        />
      )}
      <FlowDialogs open={controller.phase !== 'idle'} dismiss={dismiss}>
        <ImportDialog controller={controller} />
      </FlowDialogs>
    </>
  );
}

// Not in React's own attribute list; the browser takes the bare attribute.
const FOLDER_ATTRIBUTES = { webkitdirectory: '' } as Record<string, string>;

/** A folder (an unzipped Takeout, a folder of Markdown) where the browser's chooser can pick one. */
const canChooseFolder =
  typeof HTMLInputElement !== 'undefined' && 'webkitdirectory' in HTMLInputElement.prototype;

/** The folder input registers as the controller's folder chooser, only where there is one. */
function folderChooserOf(controller: ImportController) {
  // Has the one method useFileChooser is given to work with here. Without folder support nothing
  // reaches the controller, and the caller still gets a function back that does nothing.
  return {
    registerChooser: (open: () => void) =>
      canChooseFolder ? controller.registerFolderChooser(open) : () => undefined,
  };
}

/**
 * Turns the phase into its dialog. Both hooks run before the switch, because React needs the same
 * hooks in the same order whatever the phase is.
 */
function ImportDialog({ controller }: { readonly controller: ImportController }) {
  const t = useTranslate();
  const count = useCountText();
  switch (controller.phase) {
    case 'idle':
      return null;
    case 'choose':
      return (
        <Dialog
          title={t('importNotes')}
          buttons={[
            { label: t('cancel'), onTap: () => controller.onCloseTap() },
            { label: t('importChooseFolder'), onTap: () => controller.onChooseFolderTap() },
            { label: t('importChooseFiles'), primary: true, onTap: () => controller.onChooseFilesTap() },
          ]}
        >
          <p>{t('importChooseWhat')}</p>
        </Dialog>
      );
    // One progress dialog serves two kinds of work: 'reading' has its own title, and any other
    // value of work shows the importing one.
    case 'working': {
      const title = controller.work === 'reading' ? 'importReading' : 'importWorking';
      return (
        <ProgressDialog
          title={t(title)}
          progress={controller.progress}
          cancelLabel={t('cancel')}
          onCancel={() => controller.onCancel()}
        />
      );
    }
    // Without a plan there is nothing to sum up, so nothing is drawn. The start button appears
    // only when toAdd has entries: if every note found was imported before and toAdd is empty, the
    // summary shows with Cancel alone.
    case 'confirm': {
      const plan = controller.plan;
      if (plan === undefined) return null;
      return (
        <Dialog
          title={t('importNotes')}
          buttons={[
            { label: t('cancel'), onTap: () => controller.onCloseTap() },
            ...(plan.toAdd.length > 0
              ? [{ label: t('importStart'), primary: true, onTap: () => void controller.onImportConfirm() }]
              : []),
          ]}
        >
          <ImportSummary plan={plan} />
        </Dialog>
      );
    }
    case 'done': {
      // A missing result reads as 0 added. The binned line is left out at 0, while the added line
      // always shows.
      const result = controller.result;
      return (
        <Dialog
          title={t('importDone')}
          buttons={[
            { label: t('importUndo'), onTap: () => void controller.onUndoTap() },
            { label: t('ok'), primary: true, onTap: () => controller.onCloseTap() },
          ]}
        >
          <p className="import-result">{count(result?.added.length ?? 0, 'importAdded')}</p>
          {(result?.binned ?? 0) > 0 && <p>{count(result?.binned ?? 0, 'importBinned')}</p>}
        </Dialog>
      );
    }
    // messageKey is a translation key, not finished text. The alert role makes screen readers
    // announce it without moving focus there.
    case 'message':
      return (
        <Dialog
          title={t('importNotes')}
          buttons={[{ label: t('ok'), primary: true, onTap: () => controller.onCloseTap() }]}
        >
          <p role="alert">{t(controller.messageKey)}</p>
        </Dialog>
      );
  }
}

/** "Google Keep: 412 notes, 96 pictures, 31 checklists; 5 in the trash; ..." with the rest below. */
function ImportSummary({ plan }: { readonly plan: ImportPlan }) {
  const t = useTranslate();
  const count = useCountText();
  // These counts show even at 0, so the line keeps its shape: 5 trashed and none unreadable still
  // gives both parts, joined by semicolons.
  const parts = [
    `${count(plan.notes, 'importNotesCount')}, ${count(plan.pictures, 'importPicturesCount')}, ${count(plan.checklists, 'importChecklistsCount')}`,
    `${plan.trashed} ${t('importTrashed')}`,
    `${plan.unreadable} ${t('importUnreadable')}`,
    `${plan.alreadyImported} ${t('importAlready')}`,
  ];
  // Archived and pinned notes share one line: 3 archived and 2 pinned give 5. Like the lines under
  // it, it is left out when there is nothing to tell.
  const ordinary = plan.archived + plan.pinned;
  return (
    <>
      <p className="backup-summary import-summary">{`${IMPORT_KIND_NAMES[plan.kind]}: ${parts.join('; ')}`}</p>
      {ordinary > 0 && <p className="backup-quiet">{`${ordinary} ${t('importArchivedPinned')}`}</p>}
      {plan.otherAttachments > 0 && (
        <p className="backup-quiet">{`${plan.otherAttachments} ${t('importOtherAttachments')}`}</p>
      )}
      {plan.unmatchedLabels.length > 0 && (
        <p className="backup-quiet import-labels">{`${t('importLabelsLeft')} ${plan.unmatchedLabels.join(', ')}`}</p>
      )}
    </>
  );
}
