import { defineStoreContract } from '../contract';
import { MemoryStore } from './memory_store';

defineStoreContract('in-process MemoryStore', async () => ({ store: new MemoryStore() }));
