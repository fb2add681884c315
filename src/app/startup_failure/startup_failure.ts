import type { SqlOpenFailure } from '../../platform/sqlite/sql_driver';
import { SqlOpenError } from '../../platform/sqlite/sql_driver';

export interface StartupFailure {
  readonly reason: SqlOpenFailure;
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
}

// Shown before any language is known to work, so these texts are plain English.
const TEXTS: Readonly<Record<SqlOpenFailure, { title: string; message: string }>> = {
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
  failed: {
    title: 'Your notes could not be opened',
    message:
      'Something went wrong while opening your notes. Nothing was changed or deleted. Reload to try again.',
  },
};

export function describeStartupFailure(error: unknown): StartupFailure {
  const reason = error instanceof SqlOpenError ? error.reason : 'failed';
  const detail = error instanceof Error ? error.message : String(error);
  return { reason, ...TEXTS[reason], ...(reason === 'failed' ? { detail } : {}) };
}
