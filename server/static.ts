// Serving the built app. Files of the build are answered with their media
// type; every other route path answers with index.html, so a deep link such
// as /viewProgram?programData=p1 opens the app on a fresh load. Vite's
// hashed assets are cached for good, everything else is revalidated: the
// service worker (sw.js) and the manifest above all, so that a new build is
// found at the next visit.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import mime from 'mime';
import { sendText } from './http/respond';

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    sendText(res, 400, 'Bad request');
    return;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  const unsafe =
    decoded.includes('\0') || decoded.includes('\\') || segments.some((s) => s.startsWith('.'));
  if (!unsafe) {
    const path = normalize(join(base, ...segments));
    if ((path === base || path.startsWith(base + sep)) && segments.length > 0) {
      const info = await stat(path).catch(() => undefined);
      if (info?.isFile()) {
        const immutable = segments[0] === 'assets';
        await sendFile(
          req,
          res,
          path,
          info,
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        return;
      }
    }
  }
  // A missing asset or file name is a 404, not the app: the browser would
  // otherwise take index.html for a script or an image.
  const last = segments[segments.length - 1] ?? '';
  if (segments[0] === 'assets' || last.includes('.')) {
    sendText(res, 404, 'Not found');
    return;
  }
  const index = join(base, 'index.html');
  const info = await stat(index).catch(() => undefined);
  if (!info?.isFile()) {
    sendText(res, 503, 'The app is not built yet: run `npm start` (it builds the app first).');
    return;
  }
  await sendFile(req, res, index, info, 'no-cache');
}

const gzip = promisify(gzipCallback);

/** Compressed text files, by path, size and modification time. */
const gzipCache = new Map<string, Buffer>();
const GZIP_CACHE_LIMIT = 64 * 1024 * 1024;
let gzipCacheBytes = 0;

function isCompressible(type: string): boolean {
  return (
    type.startsWith('text/') ||
    type === 'application/javascript' ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'image/svg+xml'
  );
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  info: { size: number; mtimeMs: number },
  cacheControl: string,
): Promise<void> {
  const type = mime.getType(path) ?? 'application/octet-stream';
  const textual =
    type.startsWith('text/') ||
    type === 'application/javascript' ||
    type === 'application/json' ||
    type === 'application/manifest+json';
  const compress =
    isCompressible(type) &&
    info.size >= 1024 &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = compress ? `"${version}-gz"` : `"${version}"`;
  const headers: Record<string, string> = {
    'Content-Type': textual ? `${type}; charset=utf-8` : type,
    'Cache-Control': cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(isCompressible(type) ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (compress) {
    const key = `${path}:${version}`;
    let body = gzipCache.get(key);
    if (!body) {
      body = await gzip(await readFile(path));
      if (gzipCacheBytes + body.length <= GZIP_CACHE_LIMIT) {
        gzipCache.set(key, body);
        gzipCacheBytes += body.length;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
