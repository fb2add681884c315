import type { Root } from 'react-dom/client';
import { requestRestoreAfterStart } from '../../service/backup/restore_request';
import type { TabHandover } from '../tab_handover/tab_handover';
import { TabHandoverScreen, WhileNotesHere } from '../tab_handover/tab_handover_screen';
import { setStorageAside } from './set_aside_storage';
import { describeStartupFailure } from './startup_failure';
import { type RecoveryChoice, type RecoveryUnlock, StartupFailureScreen } from './startup_failure_screen';

/**
 * Opens the notes; when that fails, shows why and waits for the user's way out. Resolves true
 * once the notes are open (after Try again, or after a start with none), false when the failure
 * leaves nothing to do here but reload.
 */
export function openOrRecover(
  root: Root,
  open: () => Promise<void>,
  handover: TabHandover,
  pinGate?: RecoveryUnlock,
): Promise<boolean> {
  // Once entered, the PIN is not asked again for a second try on the same screen.
  let unlocked = false;
  const unlock: RecoveryUnlock | undefined = pinGate && {
    isNeeded: async () => !unlocked && (await pinGate.isNeeded()),
    render: (onPassed) =>
      pinGate.render(() => {
        unlocked = true;
        onPassed();
      }),
  };
  return new Promise<boolean>((resolve) => {
    let shown = 0;
    const show = (error: unknown) => {
      const failure = describeStartupFailure(error);
      if (failure.actions === 'reload') {
        root.render(<StartupFailureScreen failure={failure} />);
        resolve(false);
        return;
      }
      root.render(
        <>
          <WhileNotesHere handover={handover}>
            <StartupFailureScreen key={shown++} failure={failure} actions={{ onChoose, unlock }} />
          </WhileNotesHere>
          <TabHandoverScreen handover={handover} />
        </>,
      );
    };
    // The screen keeps its buttons disabled until this settles, so no choice overlaps an open.
    const onChoose = async (choice: RecoveryChoice) => {
      // Another tab may hold the storage now: it is never set aside from under it.
      if (handover.state !== 'here') throw new Error('Quillet is open in another tab.');
      if (choice !== 'try-again') await setStorageAside();
      if (choice === 'restore') requestRestoreAfterStart();
      try {
        await open();
      } catch (error) {
        show(error);
        return;
      }
      resolve(true);
    };
    open().then(() => resolve(true), show);
  });
}
