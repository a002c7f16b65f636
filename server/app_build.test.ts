/*
 * Runs real Vite builds in a small temporary project to check when a build is made and what a
 * failed one leaves behind. The tests share that project and its dist/ folder, so the first must
 * run before anything has been built. Each then edits main.js to make the build out of date.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './app';
import { AppBuildError, ensureAppBuilt, isStale } from './app_build';

// A project of two files built by the checkout's own Vite.
let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvia-app-build-'));
  await mkdir(join(root, 'node_modules'));
  // viteBuild starts Vite from the project's own node_modules. Linking just this package keeps
  // node_modules a real folder, so the build lock under it stays out of the checkout.
  await symlink(join(PROJECT_ROOT, 'node_modules', 'vite'), join(root, 'node_modules', 'vite'));
  await mkdir(join(root, 'src'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="/src/main.js"></script>\n',
  );
  await writeFile(join(root, 'src', 'main.js'), 'document.title = "built";\n');
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Counts the onBuildStart calls next to the result, so a build that is reported but never begun,
 * or the reverse, shows up.
 */
async function build() {
  let started = 0;
  const result = await ensureAppBuilt({ root, onBuildStart: () => started++ });
  return { ...result, started };
}

describe('the app build', () => {
  it('builds when missing or older than a source, and only then', async () => {
    expect(await build()).toEqual({ built: true, started: 1 });
    expect(await readFile(join(root, 'dist', 'index.html'), 'utf8')).toContain('<div id="root">');
    expect(await build()).toEqual({ built: false, started: 0 });

    // Saved after the build began.
    await writeFile(join(root, 'src', 'main.js'), 'document.title = "built again";\n');
    expect(await isStale(root)).toBe(true);
    expect(await build()).toEqual({ built: true, started: 1 });
    expect(await isStale(root)).toBe(false);
  });

  it("fails with Vite's own output and keeps the last good build", async () => {
    await build();
    const before = await readFile(join(root, 'dist', 'index.html'), 'utf8');
    await writeFile(join(root, 'src', 'main.js'), 'import { missing } from "./nowhere.js";\n');

    // Turns the rejection into a value so that its type and message can both be checked.
    const failure = await ensureAppBuilt({ root }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppBuildError);
    expect((failure as Error).message).toMatch(/^The app build failed \(vite exit 1\):\n/);
    expect((failure as Error).message).toContain('nowhere.js');
    // The failed build wrote to a folder of its own, and the swap into dist/ comes after Vite
    // succeeds.
    expect(await readFile(join(root, 'dist', 'index.html'), 'utf8')).toBe(before);
  });
});
