// `npm run rules`: writes firestore.rules and storage.rules at the root of
// the project from the access policy table.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PROJECT_ROOT } from './app';
import { firestoreRules, storageRules } from './store/policy_rules';

await writeFile(join(PROJECT_ROOT, 'firestore.rules'), firestoreRules());
await writeFile(join(PROJECT_ROOT, 'storage.rules'), storageRules());
console.log('Wrote firestore.rules and storage.rules');
