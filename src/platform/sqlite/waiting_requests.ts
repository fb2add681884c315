import { SqlError } from './sql_driver';

/** How many requests may wait for one open; beyond that something is looping, not waiting. */
export const MAX_WAITING_REQUESTS = 1000;

export interface WaitingRequestsOptions<T> {
  /** Hands a request on to the database. */
  readonly post: (request: T) => void;
  /** Answers a request that will never be posted. */
  readonly fail: (request: T, error: Error) => void;
  /** Whether the database is closed from this request until its answer (open, resume). */
  readonly opens: (request: T) => boolean;
  readonly limit?: number;
}

/**
 * Holds requests, in order, while the database opens or resumes, instead of letting them reach
 * a closed one. A request that waited on an open that failed gets that open's failure.
 */
export class WaitingRequests<T> {
  private opening = false;
  private readonly waiting: T[] = [];
  private readonly limit: number;

  constructor(private readonly options: WaitingRequestsOptions<T>) {
    this.limit = options.limit ?? MAX_WAITING_REQUESTS;
  }

  get size(): number {
    return this.waiting.length;
  }

  submit(request: T): void {
    if (this.opening) {
      if (this.waiting.length >= this.limit) {
        this.options.fail(request, new SqlError('Too many statements are waiting for the database to open.'));
        return;
      }
      this.waiting.push(request);
      return;
    }
    this.options.post(request);
    if (this.options.opens(request)) this.opening = true;
  }

  /** The open in flight succeeded: the waiting requests go on in order, up to the next open. */
  opened(): void {
    this.opening = false;
    while (!this.opening && this.waiting.length > 0) this.submit(this.waiting.shift() as T);
  }

  /** The open in flight failed: what waited on it fails alike; a later open is tried as asked. */
  openFailed(error: Error): void {
    this.opening = false;
    while (this.waiting.length > 0 && !this.options.opens(this.waiting[0] as T)) {
      this.options.fail(this.waiting.shift() as T, error);
    }
    this.opened();
  }

  /** The database is gone for good (the worker stopped): nothing that waits will be answered. */
  failAll(error: Error): void {
    this.opening = false;
    for (const request of this.waiting.splice(0)) this.options.fail(request, error);
  }
}
