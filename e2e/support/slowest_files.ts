// A Vitest reporter that prints the slowest test files when a run ends,
// so a suite that grows slower shows where the time went.
import { relative } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

const SHOWN = 5;

export default class SlowestFiles implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    if (modules.length < 2) return;
    const rows = modules
      .map((module) => {
        const d = module.diagnostic();
        const ms =
          d.environmentSetupDuration +
          d.prepareDuration +
          d.collectDuration +
          d.setupDuration +
          d.duration;
        return { file: relative(process.cwd(), module.moduleId), ms };
      })
      .sort((a, b) => b.ms - a.ms)
      .slice(0, SHOWN);
    const width = Math.max(...rows.map((row) => row.file.length));
    const lines = rows.map(
      (row) => `  ${row.file.padEnd(width)}  ${(row.ms / 1000).toFixed(1).padStart(6)} s`,
    );
    process.stdout.write(`\n Slowest files:\n${lines.join('\n')}\n`);
  }
}
