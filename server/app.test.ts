/*
 * Drives the real server over HTTP and WebSocket connections to check which requests it turns away
 * and how it shuts down. Each test starts its own backend, so no accounts or sockets carry over,
 * and closes it at the end, from a finally block in the tests whose assertions could fail midway.
 * Small helpers turn one exchange into a status to compare. Plain node:http requests stand in for
 * fetch where the target or Host header has to reach the server exactly as written.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend } from './testing/backend';

describe('the local backend server', () => {
  it('stops while a store WebSocket is still open', async () => {
    const backend = await startTestBackend();
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/__store/v1/ws`);
    // The upgrade must be complete before the shutdown begins; otherwise the test would not cover
    // a WebSocket that keeps the server open.
    await new Promise((resolve, reject) => {
      socket.on('open', resolve);
      socket.on('error', reject);
    });
    // Listens before the shutdown starts, because the close event can fire while backend.close()
    // is awaited and a later listener would wait forever.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await backend.close();
    await closed;
  });

  it('refuses requests from pages of other origins, but not from other local ones', async () => {
    const backend = await startTestBackend();
    try {
      const signUp = (origin: string) =>
        fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: origin },
          body: JSON.stringify({ email: `a${origin.length}@example.com`, password: 'secret-1' }),
        });
      expect((await signUp('https://evil.example')).status).toBe(403);
      const local = await signUp('http://localhost:5173');
      expect(local.status).toBe(200);
      expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect((await signUp(backend.url)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('answers every request target with the app or a 4xx, never a server error', async () => {
    const backend = await startTestBackend();
    const statusOf = (path: string, method = 'GET') =>
      new Promise<number>((resolve, reject) => {
        // Passing the path by itself sends it untouched. A URL parser would first resolve
        // '/v0/b/x/o/%2e%2e' as a parent folder, and the server would never see it.
        const req = request(
          {
            host: '127.0.0.1',
            port: backend.port,
            path,
            method,
            headers: { host: `localhost:${backend.port}` },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      for (const path of [
        '//?x=1',
        '///',
        '//evil.example/a',
        '/%',
        '/%zz',
        '/..%2f..%2fetc%2fpasswd',
        '/__store/v1/',
        '/__store/v1/ws',
        '/v0/b/x/o/%2e%2e',
        `/?${'a'.repeat(5000)}`,
      ]) {
        for (const method of ['GET', 'POST']) {
          const status = await statusOf(path, method);
          // The lower bound also catches the 0 that statusOf gives when a response has no status.
          expect(status, `${method} ${path}`).toBeGreaterThanOrEqual(200);
          expect(status, `${method} ${path}`).toBeLessThan(500);
        }
      }
      // '*' does not start with a slash, so requestUrl gives undefined and route answers 400
      // before it gets to the 204 for OPTIONS.
      expect(await statusOf('*', 'OPTIONS')).toBe(400);
    } finally {
      await backend.close();
    }
  });

  it('refuses store WebSockets opened by pages of other origins', async () => {
    const backend = await startTestBackend();
    // Every outcome resolves, so a refusal is a value to compare, not an exception. The first
    // event decides; later ones cannot change a settled promise.
    const open = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/__store/v1/ws`, {
          headers: { Origin: origin },
        });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
    try {
      expect(await open('https://evil.example')).toBe('403');
      expect(await open('http://localhost:5173')).toBe('open');
      expect(await open(backend.url)).toBe('open');
    } finally {
      await backend.close();
    }
  });

  it("answers only to loopback names and its own address, never to another site's name", async () => {
    const backend = await startTestBackend();
    const statusWith = (host: string, path: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: backend.port, path, headers: { host } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
    const port = backend.port;
    try {
      for (const path of ['/', '/emulator/google/token', '/__store/v1/ws']) {
        for (const host of [
          `localhost:${port}`,
          `127.0.0.1:${port}`,
          `[::1]:${port}`,
          '127.0.0.9',
          'LOCALHOST',
        ]) {
          // Ruling out just 421 keeps the check on the host name: what each path answers after
          // that is its own affair.
          expect(await statusWith(host, path), `${host} ${path}`).not.toBe(421);
        }
        // Two of these begin with a local name but belong to another domain, so a check by prefix
        // would wrongly let them in.
        for (const host of [
          `evil.example:${port}`,
          'localhost.evil.example',
          '127.0.0.1.evil.example',
          'x y',
        ]) {
          expect(await statusWith(host, path), `${host} ${path}`).toBe(421);
        }
      }
      // Upgrades bypass route and have their own host check in the upgrade handler, so they need a
      // case of their own.
      const socket = new WebSocket(`ws://127.0.0.1:${port}/__store/v1/ws`, {
        headers: { Host: 'rebound.example' },
      });
      const status = await new Promise<string>((resolve) => {
        socket.on('open', () => resolve('open'));
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
      expect(status).toBe('421');
    } finally {
      await backend.close();
    }
  });
});
