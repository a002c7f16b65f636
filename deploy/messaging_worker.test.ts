/*
 * Bundles the push worker for real into a temporary directory, once for the file, and examines the
 * resulting text. The tests share that text and never run the worker.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMessagingWorker, MESSAGING_WORKER_FILE } from './messaging_worker';

const options = {
  apiKey: 'test-api-key',
  authDomain: 'academy-test.firebaseapp.com',
  projectId: 'academy-test',
  storageBucket: 'academy-test.appspot.com',
  messagingSenderId: '424242424242',
  appId: '1:424242424242:web:abcdef',
};

let dir: string;
let code: string;

// A full Vite build can outlast Vitest's default hook timeout, hence the two minutes.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'messaging-worker-'));
  await buildMessagingWorker(options, dir);
  code = await readFile(join(dir, MESSAGING_WORKER_FILE), 'utf8');
}, 120_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the web push worker', () => {
  it('carries the project’s settings', () => {
    // The values are string literals, so they survive minifying and can be searched for as they
    // are.
    for (const value of Object.values(options)) expect(code).toContain(value);
  });

  it('is a classic script, with nothing to import and nothing loaded from elsewhere', () => {
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    expect(code).not.toMatch(/importScripts\(/);
    // The Function constructor parses the code without running it, and a leftover import or export
    // statement would be a syntax error there.
    expect(() => new Function(code)).not.toThrow();
  });
});
