// What `npm run deploy` runs: the app built for the Firebase project that
// the VITE_FIREBASE_* settings name, the functions built, then the Firebase
// CLI's deploy of hosting, rules, indexes and functions to that project.
import { type BackendConfig, readBackendConfig } from '../src/backend/firebase_config';

/**
 * One child process of the deploy. deploy_cli hands command and args to spawnSync as they are,
 * with no shell to split or quote them, so an argument with spaces stays one element. The title
 * serves both the progress line and the failure message.
 */
export interface Step {
  readonly title: string;
  readonly command: string;
  readonly args: readonly string[];
}

/**
 * A refusal meant for the person deploying: deploy_cli prints just its message and exits with 1,
 * while other errors are rethrown with their stack.
 */
export class DeployError extends Error {
  override readonly name = 'DeployError';
}

export function deployPlan(
  env: Readonly<Record<string, string | undefined>>,
  extraArgs: readonly string[] = [],
): { projectId: string; steps: Step[] } {
  let config: BackendConfig;
  try {
    config = readBackendConfig(env);
  } catch (e) {
    throw new DeployError((e as Error).message);
  }
  if (config.mode !== 'firebase') {
    throw new DeployError(
      'No Firebase project is set: put the VITE_FIREBASE_* settings in .env.production (or the environment) first; see "Deploy to Firebase" in README.md.',
    );
  }
  // The keys are service names, so a set VITE_FIREBASE_FIRESTORE_EMULATOR_HOST shows up in the
  // message as "firestore".
  const emulated = Object.keys(config.emulators);
  if (emulated.length > 0) {
    throw new DeployError(
      `This build would talk to emulators (${emulated.join(', ')}): unset the VITE_FIREBASE_*_EMULATOR_HOST settings to deploy.`,
    );
  }
  const projectId = config.options.projectId;
  if (extraArgs.includes('--project') || extraArgs.some((a) => a.startsWith('--project='))) {
    throw new DeployError(
      `The project is VITE_FIREBASE_PROJECT_ID (${projectId}); do not name another one.`,
    );
  }
  // The order matters: the deploy uploads what the two builds leave on disk, and deploy_cli stops
  // at the first step that fails, so a broken build is never uploaded.
  return {
    projectId,
    steps: [
      {
        title: 'Building the app',
        command: 'npx',
        args: ['vite', 'build', '--mode', 'production'],
      },
      {
        title: 'Building the functions',
        command: 'npm',
        args: ['run', 'build', '-w', 'functions'],
      },
      {
        title: `Deploying to ${projectId}`,
        command: 'npx',
        args: ['firebase', 'deploy', '--project', projectId, ...extraArgs],
      },
    ],
  };
}
