/*
 * Shows the dialog that matches the controller's `phase` and hands every tap back to it. The
 * component keeps no state of its own: phase, progress, counts and message all live in the
 * controller, and a new version number from it brings the redraw. `FlowDialogs` is open in each
 * phase but `idle`, while the PIN sheet is drawn beside it and opens only in `pin`.
 */
import { useSyncExternalStore } from 'react';
import { useCountText, useTranslate } from '../../app/app_localization/locale_store';
import { RouteContext } from '../../app/state/controller';
import { appNavigator } from '../../app_routes/app_navigator';
import { MarkdownExportController } from '../../controller/markdown_export_controller';
import { PinSheet } from '../app_lock_screen/pin_sheet';
import { Dialog, FlowDialogs, ProgressDialog } from '../backup_flow/flow_dialog';
import '../backup_flow/backup_flow.css';
import './export_flow.css';

/** Draws the Markdown export flow over whatever screen is showing; mounted once at the root. */
export function ExportFlowHost({
  controller = MarkdownExportController.instance,
}: {
  readonly controller?: MarkdownExportController;
}) {
  // The number itself is not used; a new one makes React draw again, so a controller change that
  // left the version as it was would not show. Both functions are passed without their object and
  // must work without a `this` from the call.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const t = useTranslate();
  const count = useCountText();
  // Held through the PIN step too: the sheet's own back handler sits above it, and one that
  // came and went beneath the sheet would take a second step back with it.
  const dismiss = () => {
    // Going back means something else in each phase: it cancels running work and closes a
    // question, result or message. In `pin` it does nothing here, since the sheet reports its own
    // closing through `onPinClosed`.
    if (controller.phase === 'working') controller.onCancel();
    else if (controller.phase !== 'pin') controller.onCloseTap();
  };

  const made = controller.made;
  // Shared by the `ready` and `message` dialogs. With no `made` nothing is drawn, so a message can
  // stand with its title and button alone. The explicit `> 0` matters: a bare 0 before `&&` would
  // be printed as text.
  const counts = made && (
    <>
      <p className="export-count">{count(made.notes, 'exportNotesCount')}</p>
      {made.hiddenLeftOut > 0 && <p>{count(made.hiddenLeftOut, 'exportHiddenLeftOut')}</p>}
    </>
  );
  // `appNavigator.current` is read at each draw, so the redraw that turns the phase to `pin` also
  // gives the sheet the route showing at that moment.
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
      <FlowDialogs open={controller.phase !== 'idle'} dismiss={dismiss}>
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
          <ProgressDialog
            title={t('exportWorking')}
            progress={controller.progress}
            cancelLabel={t('cancel')}
            onCancel={() => controller.onCancel()}
          />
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
      </FlowDialogs>
    </>
  );
}
