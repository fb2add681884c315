import type { SqlOpenFailure } from '../../platform/sqlite/sql_driver';
import { SqlOpenError } from '../../platform/sqlite/sql_driver';
import { translate } from '../app_localization/locale';
import { localeStore } from '../app_localization/locale_store';
import type { TranslationKey } from '../app_localization/tables/en';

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

type FailureKeys = {
  readonly title: TranslationKey;
  readonly message: TranslationKey;
  readonly advice?: TranslationKey;
};

const NOT_OPENED: FailureKeys = {
  title: 'startupNotOpenedTitle',
  message: 'startupNotOpenedMessage',
  advice: 'startupNotOpenedAdvice',
};

const TEXTS: Readonly<Record<SqlOpenFailure, FailureKeys>> = {
  unsupported: { title: 'startupUnsupportedTitle', message: 'startupUnsupportedMessage' },
  refused: { title: 'startupRefusedTitle', message: 'startupRefusedMessage' },
  'in-use': { title: 'startupInUseTitle', message: 'startupInUseMessage' },
  damaged: NOT_OPENED,
  missing: NOT_OPENED,
  unreadable: NOT_OPENED,
  failed: { ...NOT_OPENED, advice: 'startupFailedAdvice' },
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

/**
 * A text of the screens drawn before the notes open, in the saved language once the start-up
 * has read it, else English.
 */
export function startupText(key: TranslationKey): string {
  return translate(key, localeStore.current ?? ENGLISH);
}

const ENGLISH = { languageCode: 'en' } as const;

export function describeStartupFailure(error: unknown): StartupFailure {
  const reason = error instanceof SqlOpenError ? error.reason : 'failed';
  const detail = error instanceof Error ? error.message : String(error);
  const actions = ACTIONS[reason];
  const keys = TEXTS[reason];
  return {
    reason,
    title: startupText(keys.title),
    message: startupText(keys.message),
    ...(keys.advice ? { advice: startupText(keys.advice) } : {}),
    actions,
    ...(actions === 'reload' ? {} : { detail }),
  };
}
