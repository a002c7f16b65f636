import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../app';
import { FIRESTORE_POLICY } from './policy';
import { firestoreRules, storageRules } from './policy_rules';

const root = (name: string) => readFile(join(PROJECT_ROOT, name), 'utf8');

describe('the rules files', () => {
  it('are what the policy table writes (run `npm run rules` after changing it)', async () => {
    expect(await root('firestore.rules')).toBe(firestoreRules());
    expect(await root('storage.rules')).toBe(storageRules());
  });

  it('name every collection of the table, with a rule for each operation', () => {
    const rules = firestoreRules();
    for (const policy of FIRESTORE_POLICY) {
      const block = rules.split(`match /${policy.path} {`)[1]?.split('}\n')[0] ?? '';
      for (const op of ['get', 'list', 'create', 'update', 'delete']) {
        expect(block, `${policy.path} ${op}`).toContain(`allow ${op}: if `);
      }
    }
  });

  it('are the ones firebase.json deploys', async () => {
    const config = JSON.parse(await root('firebase.json'));
    expect(config.firestore.rules).toBe('firestore.rules');
    expect(config.storage.rules).toBe('storage.rules');
  });
});
