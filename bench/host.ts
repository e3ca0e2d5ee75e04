// A static host for the benchmarks that serves a built folder as a production host would: each
// text file compressed once with brotli (or gzip, for a browser that asks only for that), hashed
// files cached for good, the page and the worker revalidated, every other path answered with the
// page. It counts the bytes it sends, headers included, so that what the service worker fetches
// in the background counts too.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

interface Stored {
  type: string;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  cache: string;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function load(dist: string): Map<string, Stored> {
  const stored = new Map<string, Stored>();
  for (const path of files(dist)) {
    const ext = extname(path);
    const plain = readFileSync(path);
    const url = `/${relative(dist, path).split('\\').join('/')}`;
    stored.set(url, {
      type: types[ext] ?? 'application/octet-stream',
      plain,
      ...(compressible.has(ext) && {
        br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(plain, { level: 9 }),
      }),
      cache: url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  return stored;
}

export interface Host {
  url: string;
  /** Bytes sent since the last `reset()`, headers included. */
  sent(): number;
  reset(): void;
  close(): Promise<void>;
}

export async function host(dist: string, port: number): Promise<Host> {
  const stored = load(dist);
  let sent = 0;
  const count = (response: ServerResponse, body: Buffer) => {
    const head = Object.entries(response.getHeaders())
      .map(([k, v]) => `${k}: ${String(v)}\r\n`)
      .join('');
    sent += Buffer.byteLength(`HTTP/1.1 ${response.statusCode}\r\n${head}\r\n`) + body.length;
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const file = stored.get(path) ?? (extname(path) ? undefined : stored.get('/index.html'));
    if (!file) {
      response.statusCode = 404;
      count(response, Buffer.alloc(0));
      response.end();
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding =
      file.br && /\bbr\b/.test(accepts) ? 'br' : file.gzip && /gzip/.test(accepts) ? 'gzip' : '';
    const body = encoding === 'br' ? file.br! : encoding === 'gzip' ? file.gzip! : file.plain;
    response.setHeader('content-type', file.type);
    response.setHeader('cache-control', file.cache);
    response.setHeader('content-length', body.length);
    if (file.br) response.setHeader('vary', 'Accept-Encoding');
    if (encoding) response.setHeader('content-encoding', encoding);
    count(response, request.method === 'HEAD' ? Buffer.alloc(0) : body);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => sent,
    reset: () => void (sent = 0),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
