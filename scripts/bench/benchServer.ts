/**
 * The server the bench measures against: the built pages from their folders, gzip-compressed as
 * a production web server sends them, and every other request handed to the stand-in seller
 * server (the API, its test controls).
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createStandInServer } from '../../server/app';
import { resolveInside } from '../../server/static';

/**
 * An extension not listed here is sent as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.db': 'application/vnd.sqlite3',
};
/**
 * PNG and JPEG are compressed formats already, so gzip would gain little. The .db files go out
 * plain as well.
 */
const compressed = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm']);

export interface BenchServer {
  url: string;
  /** Empties the stand-in server's records and request log. */
  resetStandIn(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `gzipped` is null for types outside `compressed`; such a file is sent plain whatever the client
 * accepts.
 */
interface ServedFile {
  type: string;
  plain: Buffer;
  gzipped: Buffer | null;
}

/**
 * `mounts` maps a URL prefix ("/ionic-signin/") to a folder; "/" is the app. A folder address
 * serves its index.html.
 */
export async function startBenchServer(mounts: Record<string, string>): Promise<BenchServer> {
  const standIn = await createStandInServer({ port: 0, host: '127.0.0.1' });
  // A missing key means not looked up yet, null means looked up and not found. Entries are never
  // dropped, so pages rebuilt while the server runs are not picked up for addresses already asked.
  const files = new Map<string, ServedFile | null>();
  // Longest prefix first: "/" matches every path, so it would otherwise hide "/ionic-signin/".
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);

  async function fileFor(urlPath: string): Promise<ServedFile | null> {
    const cached = files.get(urlPath);
    if (cached !== undefined) return cached;
    const prefix = prefixes.find((candidate) => urlPath.startsWith(candidate));
    let found: ServedFile | null = null;
    if (prefix) {
      // The slice keeps the prefix's closing slash: "/ionic-signin/" has 14 characters, so
      // "/ionic-signin/a.js" cut at 13 gives "/a.js".
      let path = resolveInside(mounts[prefix]!, urlPath.slice(prefix.length - 1));
      if (path && (await stat(path).catch(() => null))?.isDirectory()) path = `${path}/index.html`;
      const plain = path ? await readFile(path).catch(() => null) : null;
      if (path && plain) {
        const extension = extname(path).toLowerCase();
        found = {
          type: contentTypes[extension] ?? 'application/octet-stream',
          plain,
          gzipped: compressed.has(extension) ? gzipSync(plain) : null,
        };
      }
    }
    files.set(urlPath, found);
    return found;
  }

  function proxy(request: IncomingMessage, response: ServerResponse): void {
    const upstream = forward(
      { host: '127.0.0.1', port: standIn.port, path: request.url, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  }

  const server = createServer((request, response) => {
    // The host name only lets URL parse a relative address. The query is dropped, so "/a.js?x=1"
    // and "/a.js" share one cache entry.
    const urlPath = new URL(request.url ?? '/', 'http://bench').pathname;
    if (request.method !== 'GET' || urlPath.startsWith('/api/') || urlPath.startsWith('/__test__/')) {
      proxy(request, response);
      return;
    }
    fileFor(urlPath).then(
      (file) => {
        if (!file) {
          proxy(request, response);
          return;
        }
        const gzip = file.gzipped !== null && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        const body = gzip ? file.gzipped! : file.plain;
        response.writeHead(200, {
          'Content-Type': file.type,
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        });
        response.end(body);
      },
      () => {
        response.writeHead(500);
        response.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    async resetStandIn() {
      standIn.reset();
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      await standIn.close();
    },
  };
}
