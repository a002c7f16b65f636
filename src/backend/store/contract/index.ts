// The DocumentStore contract suite: `defineStoreContract(name, makeStore, options)`
// defines, inside a Vitest file, every case an implementation must pass.
export {
  type ContractNeed,
  defineStoreContract,
  type MadeStore,
  type SeedWrite,
  type StoreContractOptions,
  startWrite,
} from './store_contract';
