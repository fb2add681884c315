/*
 * Drives the request queue by hand: a test submits names, plays the database's answer with
 * `opened`, `openFailed` or `failAll`, and checks what was posted or failed and in which order.
 * Requests are plain names here, so no worker or database is involved. Each test takes its own
 * queue and logs from `setUp`.
 */
import { describe, expect, it } from 'vitest';
import { WaitingRequests } from './waiting_requests';

type Request = { readonly name: string };

function setUp(limit?: number) {
  const posted: string[] = [];
  const failed: [string, string][] = [];
  const requests = new WaitingRequests<Request>({
    post: (r) => posted.push(r.name),
    fail: (r, error) => failed.push([r.name, error.message]),
    // The prefix decides, so 'resume again' closes the queue just as 'resume' does.
    opens: (r) => r.name.startsWith('open') || r.name.startsWith('resume'),
    ...(limit === undefined ? {} : { limit }),
  });
  const submit = (...names: string[]) => {
    for (const name of names) requests.submit({ name });
  };
  return { requests, posted, failed, submit };
}

describe('requests sent while the database opens', () => {
  it('wait behind the open and go on in the order they were sent', () => {
    const { requests, posted, failed, submit } = setUp();
    submit('open', 'q1', 'run1', 'q2');
    expect(posted).toEqual(['open']);
    requests.opened();
    expect(posted).toEqual(['open', 'q1', 'run1', 'q2']);
    submit('q3');
    expect(posted.at(-1)).toBe('q3');
    expect(failed).toEqual([]);
  });

  it('wait behind a resume queued behind others, and only behind it', () => {
    const { requests, posted, submit } = setUp();
    // `open` is posted at once and the other four wait. The first `opened` releases `a` and
    // `resume`, which closes the queue again, so `b` and `c` need the second one.
    submit('open', 'a', 'resume', 'b', 'c');
    requests.opened();
    expect(posted).toEqual(['open', 'a', 'resume']);
    requests.opened();
    expect(posted).toEqual(['open', 'a', 'resume', 'b', 'c']);
  });

  it('get the failure of the open they waited on; a later open is still tried', () => {
    const { requests, posted, failed, submit } = setUp();
    submit('resume', 'a', 'b', 'resume again', 'c');
    // Failing stops at the next opening request: `a` and `b` get the error, 'resume again' is
    // posted, and `c` now waits on that one.
    requests.openFailed(new Error('files busy'));
    expect(failed).toEqual([
      ['a', 'files busy'],
      ['b', 'files busy'],
    ]);
    expect(posted).toEqual(['resume', 'resume again']);
    requests.opened();
    expect(posted).toEqual(['resume', 'resume again', 'c']);
  });

  it('are refused past the limit instead of piling up, and the rest still run', () => {
    const { requests, posted, failed, submit } = setUp(2);
    // The posted `open` takes no place in the queue, so with a limit of 2 `a` and `b` fit and `c`
    // is refused.
    submit('open', 'a', 'b', 'c');
    expect(failed).toEqual([['c', 'Too many statements are waiting for the database to open.']]);
    requests.opened();
    expect(posted).toEqual(['open', 'a', 'b']);
  });

  it('all fail when the database is gone for good', () => {
    const { requests, failed, submit } = setUp();
    submit('open', 'a', 'resume');
    requests.failAll(new Error('The database worker stopped.'));
    // `open` is missing here because it had already been posted; `failAll` answers only what still
    // waits.
    expect(failed.map(([name]) => name)).toEqual(['a', 'resume']);
    expect(requests.size).toBe(0);
  });
});
