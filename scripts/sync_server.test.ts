/*
 * Runs the sync server as a real child process and checks it over HTTP, from address and access
 * rules to what survives a restart. One server is shared by the tests in the suite, except the
 * last, which starts its own. The shared `server`, `root` and `auth` are filled in before the
 * first test, and the restart test replaces `server` and `root` midway, so requests must read them
 * at call time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SyncServerProcess, startSyncServerProcess } from '../src/testing/sync_server_process';

const APP = 'http://127.0.0.1:5173';

const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('npm run sync-server', () => {
  let server: SyncServerProcess;
  let root: string;
  let auth: Record<string, string>;

  // The `auth` default is evaluated on each call, so it sees the value set in `beforeAll` although
  // it is still unassigned here.
  const put = (path: string, body: unknown, headers = auth) =>
    fetch(root + path, {
      method: 'PUT',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    server = await startSyncServerProcess();
    root = new URL(server.url).origin;
    auth = { Authorization: basic(server.user, server.password) };
  }, 60_000);
  // If startup failed, `server` is still undefined and the optional call does nothing.
  afterAll(() => server?.dispose());

  it('binds the loopback address and prints where it is and its account', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/quillet$/);
    expect(server.output()).toContain('account: tester');
    expect(server.output()).not.toContain('a test password');
  });

  it.each([
    ['no account reads the database', 'GET', '/quillet', undefined],
    ['no account creates a database', 'PUT', '/other', undefined],
    ['no account signs up', 'PUT', '/_users/org.couchdb.user:eve', undefined],
    ['no account lists the databases', 'GET', '/_all_dbs', undefined],
    ['a wrong password reads the database', 'GET', '/quillet', basic('tester', 'wrong')],
    ['someone else reads the database', 'GET', '/quillet', basic('eve', 'a test password')],
  ])('refuses when %s, and keeps serving', async (_case, method, path, authorization) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization) headers.Authorization = authorization;
    // `fetch` rejects a GET that carries a body, so only the PUT cases get one.
    const body =
      method === 'PUT' ? JSON.stringify({ name: 'eve', password: 'x', roles: [], type: 'user' }) : undefined;
    const refused = await fetch(root + path, { method, headers, body });
    expect(refused.status).toBe(401);
    expect((await fetch(`${root}/quillet`, { headers: auth })).status).toBe(200);
  });

  it.each([
    [APP, APP],
    ['http://evil.example', null],
  ])('answers a CORS preflight from %s with %s', async (origin, allowed) => {
    const preflight = await fetch(`${root}/quillet/_bulk_docs`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    // `headers.get` returns null for an absent header, so the null row means the origin is not
    // allowed at all.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('keeps about 20 revisions, compacts old bodies away, and keeps tombstones over a restart', async () => {
    let rev: string | undefined;
    const revs: string[] = [];
    for (let i = 0; i < 25; i++) {
      // The first write creates the note without `_rev`; each later one must name the current
      // revision or CouchDB's protocol answers with a conflict.
      const saved = (await (await put('/quillet/note', { i, ...(rev ? { _rev: rev } : {}) })).json()) as {
        rev: string;
      };
      rev = saved.rev;
      revs.push(rev);
    }
    const doc = (await (await fetch(`${root}/quillet/note?revs=true`, { headers: auth })).json()) as {
      _revisions: { ids: string[] };
    };
    expect(doc._revisions.ids).toHaveLength(20);
    const gone = await fetch(`${root}/quillet/note?rev=${rev}`, {
      method: 'DELETE',
      headers: auth,
    });
    expect(gone.status).toBe(200);
    // `revs[22]` is the 23rd of 25 writes, recent enough to be among the 20 kept ids. `root` is
    // read on each call, so the second use asks the restarted server.
    const older = () => fetch(`${root}/quillet/note?rev=${revs[22]}`, { headers: auth });
    expect((await older()).status).toBe(200);

    await server.stop();
    // Reusing the data folder carries the database over. Assigning to `server` lets `afterAll`
    // dispose the new process, and `root` is rebuilt because the port may differ.
    server = await startSyncServerProcess({ dataDir: server.dataDir });
    root = new URL(server.url).origin;

    const changes = (await (await fetch(`${root}/quillet/_changes`, { headers: auth })).json()) as {
      results: { id: string; deleted?: boolean }[];
    };
    // The list must match exactly, so this holds only while no other test writes a document to
    // this database.
    expect(changes.results).toEqual([expect.objectContaining({ id: 'note', deleted: true })]);
    expect((await older()).status).toBe(404);
  }, 60_000);

  it('without SYNC_PASSWORD makes a random password, prints it, and keeps it for its data folder', async () => {
    const first = await startSyncServerProcess({ env: { SYNC_PASSWORD: '' } });
    try {
      expect(first.password).toMatch(/^[\w-]{20,}$/);
      const origin = new URL(first.url).origin;
      const asUser = { Authorization: basic(first.user, first.password) };
      expect((await fetch(`${origin}/quillet`, { headers: asUser })).status).toBe(200);
      // The first process ends before another opens the same folder, which is disposed of only in
      // `finally`, after both runs.
      await first.stop();
      const again = await startSyncServerProcess({ dataDir: first.dataDir, env: { SYNC_PASSWORD: '' } });
      expect(again.password).toBe(first.password);
      await again.stop();
    } finally {
      await first.dispose();
    }
  }, 60_000);
});
