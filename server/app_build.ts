// Builds the app with Vite when the build is missing or older than its
// sources, so that `npm start` and the browser tests always serve the
// current code. One build at a time per checkout (a lock), built beside
// dist/ and swapped in, so a running server sees either build whole.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DataDirInUseError, lockDataDir } from './data_dir';

export const BUILD_STAMP = '.quorvia-build.json';

/** What a build depends on, besides the files under these folders. */
const INPUT_FILES = [
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  // Vite reads the VITE_* settings from these too.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const INPUT_DIRS = ['src', 'public'];

interface BuildStamp {
  startedAt: number;
  env: string;
}

export interface BuildOptions {
  root: string;
  /** Called when a build begins (none is needed when the build is current). */
  onBuildStart?: () => void;
}

/** A failed build, with Vite's whole output (kept quiet while it succeeds). */
export class AppBuildError extends Error {}

export async function ensureAppBuilt(options: BuildOptions): Promise<{ built: boolean }> {
  if (!(await isStale(options.root))) return { built: false };
  const lock = await waitForBuildLock(options.root);
  try {
    // Another process may have built while we waited.
    if (!(await isStale(options.root))) return { built: false };
    options.onBuildStart?.();
    await build(options.root);
    return { built: true };
  } finally {
    await lock.release();
  }
}

export async function isStale(root: string): Promise<boolean> {
  const distDir = join(root, 'dist');
  let stamp: BuildStamp;
  try {
    stamp = JSON.parse(await readFile(join(distDir, BUILD_STAMP), 'utf8')) as BuildStamp;
    await stat(join(distDir, 'index.html'));
  } catch {
    return true;
  }
  if (stamp.env !== buildEnvHash()) return true;
  return (await newestInput(root)) > stamp.startedAt;
}

async function newestInput(root: string): Promise<number> {
  let newest = 0;
  for (const file of INPUT_FILES) {
    const info = await stat(join(root, file)).catch(() => undefined);
    if (info) newest = Math.max(newest, info.mtimeMs);
  }
  for (const dir of INPUT_DIRS) newest = Math.max(newest, await newestIn(join(root, dir)));
  return newest;
}

async function newestIn(dir: string): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  let newest = 0;
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'test' || entry.name === 'node_modules') continue;
      newest = Math.max(newest, await newestIn(path));
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      const info = await stat(path).catch(() => undefined);
      if (info) newest = Math.max(newest, info.mtimeMs);
    }
  }
  return newest;
}

/** The build-time settings: a build for Firebase is not a build for the local backend. */
function buildEnvHash(): string {
  const vars = Object.entries(process.env)
    .filter(([key]) => key.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(vars)).digest('hex');
}

async function waitForBuildLock(root: string) {
  const lockDir = join(root, 'node_modules', '.cache', 'quorvia-build');
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      return await lockDataDir(lockDir);
    } catch (error) {
      if (!(error instanceof DataDirInUseError) || Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

async function build(root: string): Promise<void> {
  const startedAt = Date.now();
  const outDir = join(root, `dist.build-${process.pid}`);
  await viteBuild({ root, outDir });
  const stamp: BuildStamp = { startedAt, env: buildEnvHash() };
  await writeFile(join(outDir, BUILD_STAMP), `${JSON.stringify(stamp)}\n`);
  const distDir = join(root, 'dist');
  const oldDir = join(root, `dist.old-${process.pid}`);
  await rm(oldDir, { recursive: true, force: true });
  await rename(distDir, oldDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  await rename(outDir, distDir);
  await rm(oldDir, { recursive: true, force: true });
}

export interface ViteBuildOptions {
  readonly root: string;
  /** Emptied first; removed again when the build fails. */
  readonly outDir: string;
  /** Settings added to this process's environment (VITE_* build settings). */
  readonly env?: Readonly<Record<string, string>>;
}

/** One production build of the app with Vite; throws AppBuildError with Vite's output. */
export async function viteBuild({
  root,
  outDir,
  env: extra = {},
}: ViteBuildOptions): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra, NODE_ENV: 'production' };
  delete env.VITEST;
  delete env.VITEST_MODE;
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      { cwd: root, env, stdio: 'pipe' },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) {
    await rm(outDir, { recursive: true, force: true });
    throw new AppBuildError(
      `The app build failed (vite exit ${code}):\n${Buffer.concat(output).toString()}`,
    );
  }
}
