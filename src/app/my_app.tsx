import { lazy, Suspense, useEffect, useState } from 'react';
import { appNavigator } from '../app_routes/app_navigator';
import { homeScreenArrived } from '../app_routes/home_page';
import { NavigatorView } from '../app_routes/navigator_view';
import { useTranslate } from './app_localization/locale_store';
import { SuccessMessageHost } from './helper/show_success';
import { UndoMessageHost } from './helper/show_undo';

// Backup, import and export, with their parsers and dialogs: fetched once the home screen is in.
const FlowHosts = lazy(() => import('./flow_hosts'));

function LaterFlowHosts() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void homeScreenArrived().then(() => {
      if (mounted) setWanted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return wanted ? (
    <Suspense fallback={null}>
      <FlowHosts />
    </Suspense>
  ) : null;
}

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
        <LaterFlowHosts />
        <UndoMessageHost onScreenChange={onScreenChange} />
      </div>
    </ion-app>
  );
}
