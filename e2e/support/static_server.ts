import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  readonly url: string;
  /** Serve another build from now on (a new version being deployed). */
  setRoot(dir: string): void;
  close(): Promise<void>;
}

/** Serves a built app on loopback the way a static host would, unknown paths falling back to the page. */
export async function startStaticServer(
  dir: string,
  port = 0,
  extraFiles: Readonly<Record<string, string>> = {},
  options: { readonly compress?: boolean } = {},
): Promise<StaticServer> {
  // The handler reads this variable on each request, so a new root applies from the next request
  // on.
  let root = resolve(dir);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const extra = extraFiles[path];
    if (extra !== undefined) {
      response.writeHead(200, {
        'Content-Type': TYPES[extname(path)] ?? 'text/plain',
        'Cache-Control': 'max-age=3600',
      });
      response.end(extra);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    // The path "/" resolves to the root folder itself, so it takes this branch and ends at
    // index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // A missing asset must not be answered with HTML: "/a.js" gives 404, while "/notes" gives
      // the page.
      if (extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    // With no-cache the browser asks again for the page and the service worker, so it notices a
    // swapped build; other files may be reused for an hour.
    headers['Cache-Control'] = file.endsWith('.html') || file.endsWith('sw.js') ? 'no-cache' : 'max-age=3600';
    // As a production host would: text and the engine gzipped, pictures and fonts as they are.
    const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/.test(
      headers['Content-Type'] ?? '',
    );
    if (
      options.compress &&
      compressible &&
      /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
    ) {
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
      response.writeHead(200, headers);
      createReadStream(file).pipe(createGzip()).pipe(response);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  // A port already taken (QUILLET_E2E_PORT set twice) fails here, with the port in the message.
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ready);
  });
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    setRoot(next) {
      root = resolve(next);
    },
    // Resolves once the open connections have ended.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
