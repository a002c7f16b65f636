// npm run deploy [-- FIREBASE DEPLOY OPTIONS, e.g. --only hosting]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { DeployError, deployPlan } from './deploy_plan';

const root = fileURLToPath(new URL('..', import.meta.url));

function main(): number {
  // The same settings the production build reads: .env.production, .env, then the environment.
  const env = { ...loadEnv('production', root, 'VITE_FIREBASE_'), ...process.env };
  let plan: ReturnType<typeof deployPlan>;
  try {
    plan = deployPlan(env, process.argv.slice(2));
  } catch (e) {
    if (e instanceof DeployError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
  for (const step of plan.steps) {
    console.log(`\n${step.title}…`);
    const run = spawnSync(step.command, step.args, { cwd: root, stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`${step.title} failed; nothing after it was done.`);
      return run.status ?? 1;
    }
  }
  return 0;
}

process.exitCode = main();
