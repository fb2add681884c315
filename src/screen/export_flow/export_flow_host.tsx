import { useEffect, useSyncExternalStore } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { RouteContext } from '../../app/state/controller';
import { appNavigator } from '../../app_routes/app_navigator';
import { MarkdownExportController } from '../../controller/markdown_export_controller';
import { PinSheet } from '../app_lock_screen/pin_sheet';
import { Dialog } from '../backup_flow/backup_flow_host';
import '../backup_flow/backup_flow.css';
import './export_flow.css';

/** Draws the Markdown export flow over whatever screen is showing; mounted once at the root. */
export function ExportFlowHost({
  controller = MarkdownExportController.instance,
}: {
  readonly controller?: MarkdownExportController;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const t = useTranslate();
  // Held through the PIN step too: the sheet's own back handler sits above it, and one that
  // came and went beneath the sheet would take a second step back with it.
  const open = controller.phase !== 'idle';
  useEffect(() => {
    if (!open) return;
    return appNavigator.openOverlay(() => {
      if (controller.phase === 'working') controller.onCancel();
      else if (controller.phase !== 'pin') controller.onCloseTap();
      return true;
    });
  }, [open, controller]);

  const made = controller.made;
  const counts = made && (
    <>
      <p className="export-count">{`${made.notes} ${t('exportNotesCount')}`}</p>
      {made.hiddenLeftOut > 0 && <p>{`${made.hiddenLeftOut} ${t('exportHiddenLeftOut')}`}</p>}
    </>
  );
  const percent = Math.round(Math.min(1, Math.max(0, controller.progress)) * 100);
  return (
    <>
      {/* The lock screen's controller lives with a route: the one the sheet opens over. */}
      <RouteContext.Provider value={appNavigator.current}>
        <PinSheet
          isOpen={controller.phase === 'pin'}
          isNotesLock
          canDismiss
          onClose={(passed) => controller.onPinClosed(passed)}
        />
      </RouteContext.Provider>
      {controller.phase === 'ask' && (
        <Dialog
          title={t('exportMarkdown')}
          buttons={[
            { label: t('cancel'), onTap: () => controller.onCloseTap() },
            { label: t('exportStart'), primary: true, onTap: () => controller.onExportStart() },
          ]}
        >
          <label className="export-hidden">
            <input
              type="checkbox"
              checked={controller.includeHidden}
              onChange={(event) => controller.onIncludeHiddenChange(event.currentTarget.checked)}
            />
            {t('exportIncludeHidden')}
          </label>
        </Dialog>
      )}
      {controller.phase === 'working' && (
        <Dialog
          title={t('exportWorking')}
          buttons={[{ label: t('cancel'), onTap: () => controller.onCancel() }]}
        >
          <div
            className="backup-progress"
            role="progressbar"
            aria-label={t('exportWorking')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="backup-progress-bar" style={{ width: `${percent}%` }} />
          </div>
          <p className="backup-progress-text">{percent} %</p>
        </Dialog>
      )}
      {controller.phase === 'ready' && (
        <Dialog
          title={t('exportReady')}
          buttons={[
            { label: t('cancel'), onTap: () => controller.onCloseTap() },
            { label: t('backupSave'), primary: true, onTap: () => void controller.onSaveTap() },
          ]}
        >
          {counts}
        </Dialog>
      )}
      {controller.phase === 'message' && (
        <Dialog
          title={t(controller.messageKey)}
          buttons={[{ label: t('ok'), primary: true, onTap: () => controller.onCloseTap() }]}
        >
          {counts}
        </Dialog>
      )}
    </>
  );
}
