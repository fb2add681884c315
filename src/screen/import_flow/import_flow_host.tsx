import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { appNavigator } from '../../app_routes/app_navigator';
import { IMPORT_KIND_NAMES, ImportController } from '../../controller/import_controller';
import type { ImportPlan } from '../../service/note_import/import_service';
import { Dialog } from '../backup_flow/backup_flow_host';
import '../backup_flow/backup_flow.css';

/** Draws the import flow over whatever screen is showing; mounted once at the root. */
export function ImportFlowHost({
  controller = ImportController.instance,
}: {
  readonly controller?: ImportController;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const input = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      controller.registerChooser(() => {
        const element = input.current;
        if (element === null) return;
        element.value = '';
        element.click();
      }),
    [controller],
  );
  const open = controller.phase !== 'idle';
  useEffect(() => {
    if (!open) return;
    return appNavigator.openOverlay(() => {
      if (controller.phase === 'working') controller.onCancel();
      else controller.onCloseTap();
      return true;
    });
  }, [open, controller]);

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
          const files = [...(event.currentTarget.files ?? [])];
          void controller.onFilesChosen(files);
        }}
      />
      <ImportDialog controller={controller} />
    </>
  );
}

function ImportDialog({ controller }: { readonly controller: ImportController }) {
  const t = useTranslate();
  switch (controller.phase) {
    case 'idle':
      return null;
    case 'working': {
      const title = controller.work === 'reading' ? 'importReading' : 'importWorking';
      const percent = Math.round(Math.min(1, Math.max(0, controller.progress)) * 100);
      return (
        <Dialog title={t(title)} buttons={[{ label: t('cancel'), onTap: () => controller.onCancel() }]}>
          <div
            className="backup-progress"
            role="progressbar"
            aria-label={t(title)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="backup-progress-bar" style={{ width: `${percent}%` }} />
          </div>
          <p className="backup-progress-text">{percent} %</p>
        </Dialog>
      );
    }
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
      const result = controller.result;
      return (
        <Dialog
          title={t('importDone')}
          buttons={[
            { label: t('importUndo'), onTap: () => void controller.onUndoTap() },
            { label: t('ok'), primary: true, onTap: () => controller.onCloseTap() },
          ]}
        >
          <p className="import-result">{`${result?.added.length ?? 0} ${t('importAdded')}`}</p>
          {(result?.binned ?? 0) > 0 && <p>{`${result?.binned} ${t('importBinned')}`}</p>}
        </Dialog>
      );
    }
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
  const parts = [
    `${plan.notes} ${t('importNotesCount')}, ${plan.pictures} ${t('importPicturesCount')}, ${plan.checklists} ${t('importChecklistsCount')}`,
    `${plan.trashed} ${t('importTrashed')}`,
    `${plan.unreadable} ${t('importUnreadable')}`,
    `${plan.alreadyImported} ${t('importAlready')}`,
  ];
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
