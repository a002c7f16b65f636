// makeCloudCall with the genuine Functions SDK against a small HTTP stand-in
// for the function endpoint.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { makeCloudCall } from './cloud_functions';
import { initFirebase } from './firebase';
import type { SocketFactory } from './store/local/connection';

let server: Server;
/**
 * Answers are looked up by the last segment of the request path; a name not listed here gets the
 * `missing` answer. The bodies have the shape the callable SDK expects, with either `result` or
 * `error` at the top.
 */
const answers: Record<string, { status: number; body: unknown }> = {
  list: { status: 200, body: { result: [1, 2] } },
  map: { status: 200, body: { result: { ok: true, n: 2 } } },
  missing: { status: 404, body: { error: { status: 'NOT_FOUND', message: 'No such function' } } },
};
const requests: { url: string; body: unknown }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => {
      text += chunk;
    });
    req.on('end', () => {
      // The body arrives in pieces and is parsed only at its end; `'null'` keeps `JSON.parse` from
      // throwing on a request without one.
      requests.push({ url: req.url ?? '', body: JSON.parse(text || 'null') });
      const name = (req.url ?? '').split('/').pop() ?? '';
      const answer = answers[name] ?? answers.missing;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the server must be listening before its address
  // can be read and given to `initFirebase`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await initFirebase({
    env: {},
    origin: `http://127.0.0.1:${port}`,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('makeCloudCall', () => {
  it('calls the function of the emulator-only project with the data', async () => {
    await makeCloudCall('map', { userDocPath: 'users/u1' });
    // The path holds project, region and function name, and the SDK wraps the argument in `data`.
    expect(requests.at(-1)).toEqual({
      url: '/demo-quorvia/us-central1/map',
      body: { data: { userDocPath: 'users/u1' } },
    });
  });

  it('returns a copy of a map result', async () => {
    await expect(makeCloudCall('map', {})).resolves.toEqual({ ok: true, n: 2 });
  });

  it('returns an empty map when the function returns a list', async () => {
    // A list is also an object to `typeof`, so `[1, 2]` is turned away by the separate array
    // check.
    await expect(makeCloudCall('list', {})).resolves.toEqual({});
  });

  it('logs a function error and returns an empty map', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(makeCloudCall('missing', {})).resolves.toEqual({});
    expect(log).toHaveBeenCalledTimes(1);
    // The SDK turns the status `NOT_FOUND` into the code `functions/not-found`; the answer carries
    // no details, which are printed as `null`.
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Cloud call error!\nCode: functions\/not-found\nDetails: null\nMessage: No such function/,
    );
    log.mockRestore();
  });
});
