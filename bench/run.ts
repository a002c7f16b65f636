// Runs every benchmark in turn; each prints its own figures (no pass/fail).
// Add a line here for a new bench/*.ts module that exports `run()`.

export {};

const benchmarks: Array<[string, () => Promise<{ run: () => Promise<void> }>]> = [
  ['Document store engine', () => import('./store_engine')],
  ['Local store service', () => import('./store_server')],
  ['App size and dashboard speed', () => import('./app_size')],
  ['Lists at the size of a big academy', () => import('./lists')],
  ["Lighthouse's mobile audit", () => import('./lighthouse')],
];

for (const [name, load] of benchmarks) {
  console.log(`\n=== ${name} ===`);
  await (await load()).run();
}
