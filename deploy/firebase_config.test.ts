/*
 * Checks what a deploy relies on before anything is uploaded. firebase.json is parsed once at load
 * and shared by the first group, which holds it against the Firebase CLI's own validator, the
 * app's routes, the server's policy constant and the files on disk. The rules files go through
 * rulesProblems, both as they stand and with deliberate damage. The last group calls deployPlan
 * with made-up settings and looks only at the plan or the refusal, so no command is run. The
 * functions must have been built beforehand, because one test looks for their output.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIREBASE_CSP } from '../server/http/content_security';
import { routes } from '../src/nav/routes';
import { DeployError, deployPlan } from './deploy_plan';
import { rulesProblems } from './rules_syntax';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (name: string) => readFileSync(`${root}/${name}`, 'utf8');
const config = JSON.parse(read('firebase.json'));
/**
 * An ES module has no require of its own; this one loads internals of firebase-tools and
 * superstatic by path. Those are not public entry points, so an upgrade of either package can move
 * them.
 */
const require = createRequire(import.meta.url);

describe('firebase.json', () => {
  it('is valid for the Firebase CLI', () => {
    const { getValidator, getErrorMessage } =
      require('firebase-tools/lib/firebaseConfigValidate') as {
        getValidator(): ((v: unknown) => boolean) & { errors?: unknown[] | null };
        getErrorMessage(e: unknown): string;
      };
    const validate = getValidator();
    const ok = validate(config);
    // Compared before the boolean so that a failure lists the validator's messages instead of a
    // bare false. The errors are null after a successful run, hence the empty default.
    expect((validate.errors ?? []).map(getErrorMessage)).toEqual([]);
    expect(ok).toBe(true);
    // A counter-check: the misspelt key "rewrite" has to be refused, which shows that the
    // validator notices unknown keys and that the pass above means something.
    expect(validate({ ...config, hosting: { ...config.hosting, rewrite: [] } })).toBe(false);
  });

  it('names the built app, the rules, the indexes and the functions', () => {
    expect(config.hosting.public).toBe('dist');
    expect(config.firestore).toEqual({
      rules: 'firestore.rules',
      indexes: 'firestore.indexes.json',
    });
    expect(config.storage).toEqual({ rules: 'storage.rules' });
    const [functions] = config.functions;
    expect(functions.source).toBe('functions');
    expect(['nodejs20', 'nodejs22']).toContain(functions.runtime);
    const pkg = JSON.parse(read('functions/package.json'));
    // The path comes from the package's own main field, so moving the build output without
    // updating main fails here.
    expect(existsSync(`${root}/functions/${pkg.main}`), 'the functions are built').toBe(true);
    // Cloud Build must not compile again what the deploy uploads built.
    expect(pkg.scripts['gcp-build']).toBe('');
  });

  it('sends the Firebase build’s Content-Security-Policy with every file, framed by no other site', () => {
    const all = config.hosting.headers.find((h: { source: string }) => h.source === '**');
    const header = (key: string) => all?.headers.find((h: { key: string }) => h.key === key)?.value;
    // Hosting serves static headers from firebase.json, so the policy is written there a second
    // time; this equality keeps that copy in step with the constant.
    expect(header('Content-Security-Policy')).toBe(FIREBASE_CSP);
    expect(FIREBASE_CSP).toMatch(/frame-ancestors 'none'/);
    expect(header('X-Frame-Options')).toBe('DENY');
  });

  it('answers every route of the app with the app, and leaves Hosting’s own /__/ paths alone', () => {
    const { configMatcher } = require('superstatic/lib/utils/patterns') as {
      configMatcher(path: string, rule: object): boolean;
    };
    // Takes the first rewrite whose pattern matches, tested with superstatic's matcher rather than
    // a regex of our own. It yields undefined when no rewrite applies, which the second loop
    // expects.
    const rewrite = (path: string) =>
      config.hosting.rewrites.find((r: object) => configMatcher(path, r))?.destination;
    const paths = routes.map((r) => r.path);
    // Guards the loop below: with an empty route list it would check next to nothing and still
    // pass.
    expect(paths.length).toBeGreaterThan(10);
    // The two added paths are one level below a route and wholly unknown; both must still load the
    // app, which then decides what to show.
    for (const path of [...paths, '/viewProgram/extra', '/unknown']) {
      expect(rewrite(path), path).toBe('/index.html');
    }
    for (const path of ['/__/auth/handler', '/__/firebase/init.json', '/__']) {
      expect(rewrite(path), path).toBeUndefined();
    }
  });
});

describe('the rules files', () => {
  it('have the form the rules language takes', () => {
    expect(rulesProblems(read('firestore.rules'), 'cloud.firestore')).toEqual([]);
    expect(rulesProblems(read('storage.rules'), 'firebase.storage')).toEqual([]);
  });

  it('are refused when broken', () => {
    const good = read('firestore.rules');
    // Every case breaks the real rules file in one place. If the searched text is no longer in
    // firestore.rules, replace returns it unchanged, no problem is reported and the case fails, so
    // edit these strings together with the rules.
    const cases: [string, RegExp][] = [
      [good.replace("rules_version = '2';", ''), /rules_version/],
      [good.replace('allow get: if', 'allow fetch: if'), /no operation "fetch"/],
      [
        good.replace('return request.auth != null;', 'return (request.auth != null;'),
        /never closed|closes/,
      ],
      [good.replace("['uid']", "['uid]"), /does not end/],
      [good.replace('allow list: if false;', 'allow list: if false'), /not a statement/],
    ];
    for (const [text, problem] of cases) {
      expect(rulesProblems(text, 'cloud.firestore').join('\n')).toMatch(problem);
    }
  });
});

describe('npm run deploy', () => {
  // A complete set of settings without emulator hosts; the refusal cases below each spoil it in
  // one respect.
  const settings = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_AUTH_DOMAIN: 'academy.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'academy',
    VITE_FIREBASE_STORAGE_BUCKET: 'academy.appspot.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_APP_ID: '1:123:web:abc',
    VITE_FIREBASE_VAPID_KEY: 'vapid',
  };

  it('builds the app and the functions, then deploys to the project of the settings', () => {
    const plan = deployPlan(settings, ['--only', 'hosting']);
    expect(plan.projectId).toBe('academy');
    // Joined into command lines to pin the order of the steps and the place of the caller's
    // options, which come after the project.
    expect(plan.steps.map((s) => [s.command, ...s.args].join(' '))).toEqual([
      'npx vite build --mode production',
      'npm run build -w functions',
      'npx firebase deploy --project academy --only hosting',
    ]);
  });

  it('refuses without the settings, with some of them, with another project or with emulators', () => {
    expect(() => deployPlan({})).toThrow(/No Firebase project is set/);
    expect(() => deployPlan({ ...settings, VITE_FIREBASE_VAPID_KEY: '' })).toThrow(
      /VITE_FIREBASE_VAPID_KEY/,
    );
    expect(() => deployPlan(settings, ['--project', 'other'])).toThrow(DeployError);
    expect(() =>
      deployPlan({ ...settings, VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }),
    ).toThrow(/would talk to emulators \(firestore\)/);
  });
});
