import { useEffect } from 'react';
import { appNavigator } from '../app_routes/app_navigator';
import { NavigatorView } from '../app_routes/navigator_view';
import { BackupFlowHost } from '../screen/backup_flow/backup_flow_host';
import { ExportFlowHost } from '../screen/export_flow/export_flow_host';
import { ImportFlowHost } from '../screen/import_flow/import_flow_host';
import { useTranslate } from './app_localization/locale_store';
import { SuccessMessageHost } from './helper/show_success';
import { UndoMessageHost } from './helper/show_undo';

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';
const CONTROL = `${EDITABLE}, button, a, label, [role="button"], [role="switch"], [role="slider"], [tabindex]`;

/** A tap that no control takes closes the on-screen keyboard. */
function closeKeyboardOnEmptyTap(event: React.PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest(CONTROL)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(EDITABLE)) focused.blur();
}

const onScreenChange = (listener: () => void) =>
  appNavigator.subscribe((event) => {
    if (event.kind !== 'overlay') listener();
  });

/** The app root: the navigator's stack of screens and the success message over it. */
export function MyApp() {
  const t = useTranslate();
  const title = t('appName');
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <ion-app>
      <div className="app-root" onPointerUp={closeKeyboardOnEmptyTap}>
        <NavigatorView navigator={appNavigator} />
        <SuccessMessageHost />
        <BackupFlowHost />
        <ImportFlowHost />
        <ExportFlowHost />
        <UndoMessageHost onScreenChange={onScreenChange} />
      </div>
    </ion-app>
  );
}
