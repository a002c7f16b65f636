// The app's access policy with every other collection open to signed-in
// callers, for tests and benchmarks of the store itself, which write
// collections of their own.
import { type CollectionPolicy, FIRESTORE_POLICY, signedIn } from '../policy';

export const SCRATCH_POLICY: readonly CollectionPolicy[] = [
  ...FIRESTORE_POLICY,
  {
    path: '{rest=**}',
    get: signedIn,
    list: signedIn,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    groupList: signedIn,
  },
];
