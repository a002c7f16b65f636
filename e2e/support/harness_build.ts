// Builds one of the test-only pages under e2e/harness/ with Vite, as the
// app is built, into a fresh folder under the system's temp folder. Used
// to try a kit control in the browser before a page of the app hosts it.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { PROJECT_ROOT } from '../../server/app';

/** Builds e2e/harness/<name>/index.html; gives the output folder. */
export async function buildHarness(name: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `quorvia-harness-${name}-`));
  await build({
    configFile: false,
    root: join(PROJECT_ROOT, 'e2e', 'harness', name),
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
