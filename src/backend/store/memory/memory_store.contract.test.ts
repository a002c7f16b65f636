import { defineStoreContract } from '../contract';
import { StoreEngine } from './engine';
import { MemoryStore } from './memory_store';

defineStoreContract('in-process MemoryStore', async () => {
  const store = new MemoryStore();
  // A second client of the same engine, for the cases of two writers.
  return { store, peer: new MemoryStore(store.engine) };
});

// The same cases with every query answered through equality indexes where one applies.
defineStoreContract('in-process MemoryStore, indexing every source', async () => ({
  store: new MemoryStore(new StoreEngine({ indexMinDocuments: 0 })),
}));
