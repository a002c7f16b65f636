// Builds the app once per browser-test run, before any test file starts.
import type { TestProject } from 'vitest/node';
import { PROJECT_ROOT } from '../../server/app';
import { ensureAppBuilt } from '../../server/app_build';

declare module 'vitest' {
  export interface ProvidedContext {
    quorviaAppBuilt: boolean;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  await ensureAppBuilt({ root: PROJECT_ROOT });
  project.provide('quorviaAppBuilt', true);
}
