// `npm run data -- import FILE` and `npm run data -- export FILE`: moves the
// accounts and documents of the data directory (QUORVIA_DATA_DIR, default
// .quorvia-data) in and out of a data file. Refused while a server holds
// the directory.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { readConfig } from './config';
import { DataFileError } from './data/data_file';
import { exportData, importData } from './data/data_transfer';
import { DataDirInUseError, lockDataDir } from './data_dir';
import { writeFileDurable } from './durable_file';

const USAGE = 'Usage: npm run data -- import FILE | export FILE';

/**
 * Resolves to an exit code instead of ending the process, so the finally block below can release
 * the lock: 0 for success, 1 for a failed run, 2 for wrong arguments, which are refused before the
 * configuration is read.
 */
export async function runDataCli(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [command, file, ...rest] = args;
  if ((command !== 'import' && command !== 'export') || !file || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const { dataDir } = readConfig(env);
  let lock: Awaited<ReturnType<typeof lockDataDir>>;
  try {
    lock = await lockDataDir(dataDir);
  } catch (e) {
    if (e instanceof DataDirInUseError) {
      console.error(`${e.message}. Stop the server first, then run the command again.`);
      return 1;
    }
    // Nothing is held at this point, so an unexpected locking error goes to the caller as a
    // rejection.
    throw e;
  }
  try {
    if (command === 'import') {
      let text: string;
      // A separate try tells an unreadable input from a failed import; its return still passes
      // through the outer finally.
      try {
        text = await readFile(resolve(file), 'utf8');
      } catch (e) {
        console.error(`Cannot read ${file}: ${(e as Error).message}`);
        return 1;
      }
      const summary = await importData(dataDir, text);
      console.log(
        `Imported ${summary.accounts} account(s) and ${summary.documents} document(s) into ${dataDir}`,
      );
    } else {
      // The export is complete in memory before the target file is touched, so a failed export
      // writes nothing. The mode is 0o600 because the text holds password hashes.
      await writeFileDurable(resolve(file), await exportData(dataDir), 0o600);
      console.log(`Exported ${dataDir} to ${file}`);
    }
    return 0;
  } catch (e) {
    if (e instanceof DataFileError) {
      console.error(e.message);
      return 1;
    }
    console.error(`The ${command} failed: ${(e as Error).message}`);
    return 1;
  } finally {
    await lock.release();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Setting exitCode lets pending output drain, where process.exit could cut it off.
  process.exitCode = await runDataCli(process.argv.slice(2), process.env);
}
