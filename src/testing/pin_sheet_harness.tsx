/*
 * Mounts a PIN sheet in a React root of its own and reports how it closed. The close callback
 * hides the sheet, settles the caller's promise with the result and the success count, then
 * schedules removal of the root and its element.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouteContext } from '../app/state/controller';
import type { RouteEntry } from '../app_routes/app_navigator';
import { appNavigator } from '../app_routes/app_navigator';
import { PinSheet } from '../screen/app_lock_screen/pin_sheet';

export interface PinSheetOptions {
  readonly isNotesLock: boolean;
  readonly canDismiss: boolean;
}

export interface PinSheetRun {
  readonly passed: boolean;
  /** How many times `onSuccess` ran before the sheet closed. */
  readonly successRuns: number;
}

/** Opens a PinSheet over the current route the way a screen does, until it closes. Browser tests only. */
export function openPinSheet(options: PinSheetOptions): Promise<PinSheetRun> {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  // A separate root inherits no contexts from the app's tree, so the current route is read here
  // and provided again.
  const route = appNavigator.current;
  return new Promise((resolve) => {
    const done = (run: PinSheetRun) => {
      resolve(run);
      // Unmounting waits for a later task because the close callback still runs inside this root.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(<Opener options={options} route={route} onDone={done} />);
  });
}

function Opener({
  options,
  route,
  onDone,
}: {
  readonly options: PinSheetOptions;
  readonly route: RouteEntry | undefined;
  readonly onDone: (run: PinSheetRun) => void;
}) {
  const [isOpen, setOpen] = useState(true);
  // One object kept across renders: counting changes it in place without a re-render, and
  // `onClose` reads the current number.
  const [successes] = useState({ runs: 0 });
  return (
    <RouteContext.Provider value={route}>
      <PinSheet
        isOpen={isOpen}
        isNotesLock={options.isNotesLock}
        canDismiss={options.canDismiss}
        onSuccess={() => successes.runs++}
        onClose={(passed) => {
          setOpen(false);
          onDone({ passed, successRuns: successes.runs });
        }}
      />
    </RouteContext.Provider>
  );
}
