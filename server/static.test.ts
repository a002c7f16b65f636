/*
 * Checks over real HTTP how the backend serves a built app, using a tiny build written to a
 * temporary directory. One backend is started before the tests and shared by them all; they only
 * read, so their order does not matter. Between them the requests reach the file answers, the
 * fallback to index.html, the 304 and the 404.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/backend';

let root: string;
let staticDir: string;
let backend: TestBackend;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvia-static-test-'));
  // The build is a subdirectory, so that secret.txt can lie one level above it: present on disk,
  // yet outside what is served.
  staticDir = join(root, 'dist');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>the app</title>');
  // 16 bytes repeated 500 times make 8,000, above the 1,024 from which sendFile() compresses; a
  // shorter script would arrive without gzip.
  await writeFile(join(staticDir, 'assets', 'index-AbC123.js'), 'console.log(1);\n'.repeat(500));
  await writeFile(join(staticDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(staticDir, 'manifest.webmanifest'), '{"name":"Quorvia Business"}');
  await writeFile(join(root, 'secret.txt'), 'not for the web');
  backend = await startTestBackend({ staticDir });
});
afterAll(async () => {
  // `backend` is still undefined if the setup failed early, and the temporary directory must be
  // removed even then.
  await backend?.close();
  await rm(root, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('answers every route path, deep links included, with index.html', async () => {
    // None of these has a dot in its last segment or starts with "assets", which is what sends
    // them to index.html instead of a 404. The query plays no part, as only the pathname is
    // examined.
    for (const path of ['/', '/dashboard', '/viewProgram?programData=p1', '/viewCoach/extra']) {
      const response = await fetch(`${backend.url}${path}`);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('the app');
    }
  });

  it('serves files with their media type, hashed assets cached for good', async () => {
    const script = await fetch(`${backend.url}/assets/index-AbC123.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch asks for gzip and unpacks it.
    expect(script.headers.get('content-encoding')).toBe('gzip');
    expect(await script.text()).toBe('console.log(1);\n'.repeat(500));
    const logo = await fetch(`${backend.url}/logo.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(logo.headers.get('cache-control')).toBe('no-cache');
    // The image is not compressed, so its ETag has no "-gz" ending. With size and modification
    // time unchanged the server computes the same value again and answers 304 without a body.
    const again = await fetch(`${backend.url}/logo.png`, {
      headers: { 'If-None-Match': logo.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it('serves the service worker and the manifest with their types, revalidated on every visit', async () => {
    const worker = await fetch(`${backend.url}/sw.js`);
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const manifest = await fetch(`${backend.url}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json; charset=utf-8');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    expect(await manifest.json()).toEqual({ name: 'Quorvia Business' });
  });

  it('answers 404 for missing files and never serves outside the build', async () => {
    // An encoded slash survives fetch's URL parsing and is decoded by the server, so
    // "..%2fsecret.txt" becomes the segments ".." and "secret.txt", and the leading dot rules out
    // a file lookup. "%2e%2e" is already resolved by fetch, so the server just sees a missing
    // /secret.txt.
    for (const path of [
      '/assets/gone-123.js',
      '/missing.png',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const response = await fetch(`${backend.url}${path}`);
      expect(response.status, path).toBe(404);
      expect(await response.text()).not.toContain('not for the web');
    }
  });
});
