/*
 * Checks which way out each kind of open failure leads to, and that an error of any other class
 * falls back to `failed`. Titles are only checked for being non-empty.
 */
import { describe, expect, it } from 'vitest';
import { SqlOpenError, type SqlOpenFailure } from '../../platform/sqlite/sql_driver';
import { describeStartupFailure, type StartupFailure } from './startup_failure';

describe('describeStartupFailure', () => {
  it.each<[SqlOpenFailure, StartupFailure['actions']]>([
    ['damaged', 'recover'],
    ['missing', 'recover'],
    ['unreadable', 'recover'],
    ['failed', 'retry'],
    ['in-use', 'reload'],
    ['refused', 'reload'],
    ['unsupported', 'reload'],
  ])('%s offers %s', (reason, actions) => {
    const failure = describeStartupFailure(new SqlOpenError(reason, 'why'));
    expect(failure.actions).toBe(actions);
    expect(failure.title.length).toBeGreaterThan(0);
    // Whenever the notes are at stake the user is told first that nothing was lost.
    if (actions !== 'reload') expect(failure.message).toBe('Nothing was changed or deleted.');
  });

  // The class decides, not the message: a `TypeError` becomes `failed`, which maps to `retry`. Its
  // message survives as `detail`, which a `reload` failure would leave out.
  it('takes an error that is not an open failure as one to try again', () => {
    expect(describeStartupFailure(new TypeError('worker script missing'))).toMatchObject({
      reason: 'failed',
      actions: 'retry',
      detail: 'worker script missing',
    });
  });
});
