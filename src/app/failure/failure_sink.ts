/**
 * The last failures the app met and did not show as their own message: what was being done and
 * what went wrong, kept in memory only. Never a note's text or a PIN: callers name the operation,
 * and an error's message is kept only when it cannot quote what was being read.
 */
export interface FailureRecord {
  /** What was being done, in the caller's words ("read notes", "sweep pictures"). */
  readonly operation: string;
  readonly message: string;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly at: number;
}

const KEPT = 50;
const MESSAGE_CHARS = 160;
const records: FailureRecord[] = [];

export function reportFailure(operation: string, error: unknown, now: number = Date.now()): void {
  records.push({ operation, message: messageOf(error), at: now });
  if (records.length > KEPT) records.splice(0, records.length - KEPT);
}

/** Oldest first. */
export function recentFailures(): readonly FailureRecord[] {
  return records.slice();
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === 'string' ? 'failed' : String(typeof error);
  // A parser's message quotes the text it could not read, and so does an error that wraps one
  // in its own message: a note's words must not end up here.
  if (wrapsParserError(error)) return error.name;
  const code = 'code' in error && typeof error.code === 'string' ? ` ${error.code}` : '';
  return `${error.name}${code}: ${error.message}`.slice(0, MESSAGE_CHARS);
}

function wrapsParserError(error: Error): boolean {
  for (let at: unknown = error, depth = 0; at instanceof Error && depth < 8; at = at.cause, depth++)
    if (at instanceof SyntaxError) return true;
  return false;
}
