import type { SqlOpenFailure } from '../../platform/sqlite/sql_driver';
import { SqlOpenError } from '../../platform/sqlite/sql_driver';

export interface StartupFailure {
  readonly reason: SqlOpenFailure;
  readonly title: string;
  readonly message: string;
  readonly advice?: string;
  readonly detail?: string;
  /**
   * `recover`: the notes may still be in the storage that failed: Try again, a restore, or a start
   * with none. `retry`: something else failed: Try again. `reload`: only a reload can help.
   */
  readonly actions: 'recover' | 'retry' | 'reload';
}

// Shown before any language is known to work, so these texts are plain English.
const NOT_OPENED = {
  title: 'Your notes could not be opened.',
  message: 'Nothing was changed or deleted.',
  advice:
    'Try again, or restore your notes from a backup file. If you start with no notes, the stored files are first copied aside on this device and downloaded as one zip file.',
};

const TEXTS: Readonly<Record<SqlOpenFailure, { title: string; message: string; advice?: string }>> = {
  unsupported: {
    title: "Quillet can't keep notes in this browser",
    message:
      'This browser gives web apps no private storage (some private or incognito windows do not). Open Quillet in a regular window of an up-to-date browser.',
  },
  refused: {
    title: 'The browser refused storage',
    message:
      'Quillet was not allowed to store data on this device. Allow site data for this site, or leave private browsing, then reload.',
  },
  'in-use': {
    title: 'Quillet is open in another tab',
    message:
      'Your notes can be open in one tab or window at a time. Close the other one, then reload this page.',
  },
  damaged: NOT_OPENED,
  missing: NOT_OPENED,
  unreadable: NOT_OPENED,
  failed: {
    title: NOT_OPENED.title,
    message: NOT_OPENED.message,
    advice: 'Something went wrong while opening them. Try again, or reload the page.',
  },
};

const ACTIONS: Readonly<Record<SqlOpenFailure, StartupFailure['actions']>> = {
  unsupported: 'reload',
  refused: 'reload',
  'in-use': 'reload',
  damaged: 'recover',
  missing: 'recover',
  unreadable: 'recover',
  failed: 'retry',
};

export const RECOVERY_TEXTS = {
  tryAgain: 'Try again',
  restore: 'Restore from a backup',
  startEmpty: 'Start with no notes',
  reload: 'Reload',
  settingAside: 'Copying the stored files aside…',
  opening: 'Opening your notes…',
  setAsideFailed: 'The stored files could not be copied aside, so nothing was changed. Try again.',
  pinFirst: 'Enter your app PIN first: this copies every note out of the app, hidden notes included.',
  cancel: 'Cancel',
} as const;

export function describeStartupFailure(error: unknown): StartupFailure {
  const reason = error instanceof SqlOpenError ? error.reason : 'failed';
  const detail = error instanceof Error ? error.message : String(error);
  const actions = ACTIONS[reason];
  return { reason, ...TEXTS[reason], actions, ...(actions === 'reload' ? {} : { detail }) };
}
