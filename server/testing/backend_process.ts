// The whole local backend as a child process, for tests that kill it
// (SIGKILL) in the middle of their writes and start it again on the same
// data directory. Prints "ready <port>" once it listens.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: backend_process.ts DATA_DIR');
const staticDir = await mkdtemp(join(tmpdir(), 'quorvia-static-'));
await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>test app</title>');
const server = await startServer({ port: 0, dataDir, demo: false, staticDir, host: '127.0.0.1' });
process.stdout.write(`ready ${server.port}\n`);
