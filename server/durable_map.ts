// A map kept in one JSON file. Every change runs on a copy, the copy is
// written durably, and only then does it become current: a change that is
// not on disk is never seen. Changes run one at a time, in order.
import { readFile } from 'node:fs/promises';
import { writeFileDurable } from './durable_file';

export interface DurableMapFormat<K, V> {
  /** The entries of the file's parsed JSON. */
  parse(json: unknown): Iterable<readonly [K, V]>;
  /** The file's whole text for the given entries. */
  serialize(entries: ReadonlyMap<K, V>): string;
}

export class DurableMap<K, V> {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly format: DurableMapFormat<K, V>,
    private current: Map<K, V>,
  ) {}

  /** Reads the file; a missing file is an empty map. */
  static async open<K, V>(path: string, format: DurableMapFormat<K, V>): Promise<DurableMap<K, V>> {
    let entries = new Map<K, V>();
    try {
      entries = new Map(format.parse(JSON.parse(await readFile(path, 'utf8'))));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return new DurableMap(path, format, entries);
  }

  /** The current entries; change them only through `mutate`. */
  get entries(): ReadonlyMap<K, V> {
    return this.current;
  }

  mutate<T>(change: (entries: Map<K, V>) => T): Promise<T> {
    const run = this.queue.then(async () => {
      const copy = new Map(this.current);
      const result = change(copy);
      await writeFileDurable(this.path, this.format.serialize(copy));
      this.current = copy;
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
