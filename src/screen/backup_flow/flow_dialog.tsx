import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { appNavigator } from '../../app_routes/app_navigator';

/** The dialogs a flow (backup, restore, import, export) draws over whatever screen is showing. */

export interface DialogButton {
  readonly label: string;
  readonly primary?: boolean;
  readonly onTap: () => void;
}

const DismissContext = createContext<() => void>(() => {});

/** While the flow is open the focus is in its dialogs; when it ends it goes back where it was. */
function useReturnFocus(open: boolean): void {
  const before = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    before.current = document.activeElement;
    return () => {
      const target = before.current;
      before.current = null;
      if (target instanceof HTMLElement && target.isConnected) target.focus();
    };
  }, [open]);
}

/**
 * A flow's dialogs while it is open: the system back and Escape do `dismiss` before anything below
 * them, and when the flow ends the focus goes back where it was.
 */
export function FlowDialogs({
  open,
  dismiss,
  children,
}: {
  readonly open: boolean;
  readonly dismiss: () => void;
  readonly children?: ReactNode;
}) {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (!open) return;
    return appNavigator.openOverlay(() => {
      latest.current();
      return true;
    });
  }, [open]);
  useReturnFocus(open);
  return <DismissContext.Provider value={dismiss}>{children}</DismissContext.Provider>;
}

/** The hidden file input a flow's controller opens when it asks for a file. */
export function useFileChooser(controller: {
  registerChooser(open: () => void): () => void;
}): RefObject<HTMLInputElement | null> {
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
  return input;
}

/** A modal <dialog> lets Tab out to the browser's own controls: it wraps round inside instead. */
function keepTabInside(
  dialog: HTMLDialogElement,
  event: { shiftKey: boolean; preventDefault: () => void },
): void {
  const stops = [...dialog.querySelectorAll<HTMLElement>('button, input, [tabindex]')].filter(
    (el) => !el.hidden && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !dialog.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** The app lock's marks: its class on the root while the lock is up, its cover while the app is away. */
const isLocked = () =>
  document.documentElement.classList.contains('app-locked') ||
  document.querySelector('.app-lock-cover') !== null;

/**
 * A modal <dialog>: the browser keeps focus and the screen reader inside it and makes the rest
 * inert. The top layer would stand over the app lock too, so while the lock is up the dialog is
 * closed and comes back, as it was, once the lock has been passed.
 */
function useModalUnlessLocked(dialog: RefObject<HTMLDialogElement | null>): void {
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    const follow = () => {
      if (isLocked()) {
        if (el.open) el.close();
      } else if (!el.open) el.showModal();
    };
    follow();
    const watch = new MutationObserver(follow);
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    watch.observe(document.body, { childList: true });
    return () => {
      watch.disconnect();
      el.close();
    };
  }, [dialog]);
}

export function Dialog({
  title,
  buttons,
  children,
}: {
  readonly title: string;
  readonly buttons: readonly DialogButton[];
  readonly children?: ReactNode;
}) {
  const onDismiss = useContext(DismissContext);
  const dialog = useRef<HTMLDialogElement>(null);
  useModalUnlessLocked(dialog);
  return (
    <dialog
      ref={dialog}
      className="backup-dialog"
      aria-label={title}
      onKeyDown={(event) => {
        if (event.key === 'Tab') keepTabInside(event.currentTarget, event);
      }}
      onCancel={(event) => {
        // Escape: the flow decides what closes, so the dialog never closes on its own.
        event.preventDefault();
        onDismiss();
      }}
    >
      <h2 className="backup-title">{title}</h2>
      <div className="backup-body">{children}</div>
      <div className="backup-buttons">
        {buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            className={`backup-button${button.primary ? ' backup-button-primary' : ''}`}
            onClick={button.onTap}
          >
            {button.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/** Work under way: a bar, its percentage and Cancel. */
export function ProgressDialog({
  title,
  progress,
  cancelLabel,
  onCancel,
}: {
  readonly title: string;
  /** From 0 to 1. */
  readonly progress: number;
  readonly cancelLabel: string;
  readonly onCancel: () => void;
}) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <Dialog title={title} buttons={[{ label: cancelLabel, onTap: onCancel }]}>
      <div
        className="backup-progress"
        role="progressbar"
        aria-label={title}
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
