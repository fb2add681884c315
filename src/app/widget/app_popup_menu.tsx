import {
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { createPortal } from 'react-dom';
import { appNavigator } from '../../app_routes/app_navigator';
import { useTranslate } from '../app_localization/locale_store';
import { AppImageAsset } from './app_image_asset';
import { AppText } from './app_text';
import './app_popup_menu.css';

export interface AppPopupMenuEntry {
  readonly key: string;
  /** A translation key. */
  readonly text: string;
  readonly icon?: string;
  readonly onSelect: () => void;
}

export interface AppPopupMenuProps {
  readonly isOpen: boolean;
  /** Closes without an action: a tap outside, Escape, Tab or the system back. */
  readonly onClose: () => void;
  readonly entries: readonly AppPopupMenuEntry[];
  /** The button that opened the menu; focus goes back to it when the menu closes. */
  readonly opener: RefObject<HTMLElement | null>;
  /** Translation key of the menu's accessible name. */
  readonly label: string;
  /** Places the menu (and its look) on the screen. */
  readonly className: string;
}

/**
 * A pop-up menu drawn over everything else on the page, so no screen's stacking can put it behind
 * what it covers. A tap outside, Escape and the system back close it without an action.
 */
export function AppPopupMenu(props: AppPopupMenuProps) {
  if (!props.isOpen) return null;
  return createPortal(<OpenMenu {...props} />, document.body);
}

function OpenMenu({ onClose, entries, opener, label, className }: AppPopupMenuProps) {
  const t = useTranslate();
  const menu = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    const release = appNavigator.openOverlay(() => {
      latestClose.current();
      return true;
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latestClose.current();
    };
    document.addEventListener('keydown', onKey, true);
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const button = opener.current;
    return () => {
      document.removeEventListener('keydown', onKey, true);
      release();
      // Whatever closed the menu, keyboard and screen reader land back on its button.
      if (button?.isConnected && !button.closest('[inert]')) button.focus();
    };
  }, [opener]);

  const onMenuKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      items[(to + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    else if (event.key === 'Tab') {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <div className="app-popup-layer">
      <div
        className="app-popup-backdrop"
        data-testid="popup-backdrop"
        aria-hidden="true"
        // Closed on the click itself, so the whole tap stays on the backdrop and reaches nothing beneath.
        onPointerDown={(event) => event.preventDefault()}
        onClick={onClose}
      />
      <div
        ref={menu}
        className={`app-popup-menu ${className}`}
        role="menu"
        aria-label={t(label)}
        tabIndex={-1}
        onKeyDown={onMenuKeyDown}
      >
        {entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role="menuitem"
            className="app-popup-item"
            onClick={entry.onSelect}
          >
            {entry.icon ? <AppImageAsset icon={entry.icon} height={16} width={16} /> : null}
            <AppText text={entry.text} fontSize={14} />
          </button>
        ))}
      </div>
    </div>
  );
}
