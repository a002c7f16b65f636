// Storage objects on disk. An object is a data file plus a metadata JSON
// file, both named by a hash of bucket and object name, so no object name
// can reach outside the storage directory. The metadata file is the commit
// point: bytes go to a new generation's file first, then the metadata that
// names it replaces the old one durably, then the old bytes are removed.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileDurable } from '../durable_file';

export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  generation: string;
  metageneration: string;
  timeCreated: string;
  updated: string;
  downloadTokens: string;
  owner: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
  dataFile: string;
}

export interface ObjectInput {
  contentType: string;
  owner: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

export class ObjectStore {
  private chains = new Map<string, Promise<unknown>>();
  /** Bytes stored per owner; read from the metadata files on first use. */
  private usage: Promise<Map<string, number>> | undefined;

  private constructor(private readonly dir: string) {}

  static async open(dataDir: string): Promise<ObjectStore> {
    const dir = join(dataDir, 'storage', 'objects');
    await mkdir(dir, { recursive: true });
    return new ObjectStore(dir);
  }

  async get(bucket: string, name: string): Promise<StoredObject | undefined> {
    try {
      return JSON.parse(await readFile(this.metaPath(bucket, name), 'utf8')) as StoredObject;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async readBytes(object: StoredObject): Promise<Buffer> {
    return readFile(join(this.dir, object.dataFile));
  }

  /** The bytes of every object `owner` has stored. */
  async storedBytes(owner: string): Promise<number> {
    return (await this.usageByOwner()).get(owner) ?? 0;
  }

  private usageByOwner(): Promise<Map<string, number>> {
    this.usage ??= (async () => {
      const usage = new Map<string, number>();
      for (const file of await readdir(this.dir)) {
        if (!file.endsWith('.json')) continue;
        try {
          const o = JSON.parse(await readFile(join(this.dir, file), 'utf8')) as StoredObject;
          usage.set(o.owner, (usage.get(o.owner) ?? 0) + o.size);
        } catch {
          // A metadata file being replaced: counted by its put.
        }
      }
      return usage;
    })();
    return this.usage;
  }

  private async count(owner: string, delta: number): Promise<void> {
    const usage = await this.usageByOwner();
    usage.set(owner, Math.max(0, (usage.get(owner) ?? 0) + delta));
  }

  /**
   * Stores the object; with `quota`, refuses (QuotaError) what would take
   * the owner's stored bytes past it.
   */
  put(
    bucket: string,
    name: string,
    bytes: Buffer,
    input: ObjectInput,
    quota = Number.POSITIVE_INFINITY,
  ): Promise<StoredObject> {
    return this.serialize(bucket, name, async () => {
      const previous = await this.get(bucket, name);
      const freed = previous?.owner === input.owner ? previous.size : 0;
      if ((await this.storedBytes(input.owner)) - freed + bytes.length > quota) {
        throw new QuotaError(quota);
      }
      const now = new Date();
      const generation = String(now.getTime() * 1000 + Math.floor(Math.random() * 1000));
      const dataFile = `${objectKey(bucket, name)}.${generation}.bin`;
      await writeFileDurable(join(this.dir, dataFile), bytes);
      const object: StoredObject = {
        bucket,
        name,
        contentType: input.contentType,
        size: bytes.length,
        md5Hash: createHash('md5').update(bytes).digest('base64'),
        generation,
        metageneration: '1',
        timeCreated: now.toISOString(),
        updated: now.toISOString(),
        // An overwritten object keeps its token, so addresses already
        // stored in documents go on working.
        downloadTokens: previous?.downloadTokens ?? randomUUID(),
        owner: input.owner,
        ...(input.cacheControl ? { cacheControl: input.cacheControl } : {}),
        ...(input.customMetadata ? { customMetadata: input.customMetadata } : {}),
        dataFile,
      };
      await writeFileDurable(this.metaPath(bucket, name), JSON.stringify(object));
      if (previous) await this.count(previous.owner, -previous.size);
      await this.count(input.owner, bytes.length);
      if (previous && previous.dataFile !== dataFile) {
        await rm(join(this.dir, previous.dataFile), { force: true });
      }
      return object;
    });
  }

  delete(bucket: string, name: string): Promise<boolean> {
    return this.serialize(bucket, name, async () => {
      const previous = await this.get(bucket, name);
      if (!previous) return false;
      await rm(this.metaPath(bucket, name), { force: true });
      await rm(join(this.dir, previous.dataFile), { force: true });
      await this.count(previous.owner, -previous.size);
      return true;
    });
  }

  private metaPath(bucket: string, name: string): string {
    return join(this.dir, `${objectKey(bucket, name)}.json`);
  }

  private serialize<T>(bucket: string, name: string, work: () => Promise<T>): Promise<T> {
    const key = objectKey(bucket, name);
    const run = (this.chains.get(key) ?? Promise.resolve()).then(work);
    const settled = run.catch(() => undefined);
    this.chains.set(key, settled);
    void settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key);
    });
    return run;
  }
}

/** An upload that would take its owner past the bytes it may store. */
export class QuotaError extends Error {
  constructor(readonly quota: number) {
    super(
      `This account's storage is full: it keeps at most ${Math.round(quota / (1024 * 1024))} MB of files.`,
    );
  }
}

function objectKey(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
}

/** The resource JSON that the Storage SDK reads. */
export function objectResource(object: StoredObject) {
  const base = object.name.slice(object.name.lastIndexOf('/') + 1);
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: servedContentType(object.contentType),
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: 'identity',
    // Always the server's own: an uploader's (attachment; filename=x.html)
    // would name what the browser saves or shows.
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(base)}`,
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
    downloadTokens: object.downloadTokens,
  };
}

/**
 * A media type as uploads may give it: type/subtype and parameters, printable
 * characters only (it becomes an answer header), at most 255 of them.
 */
export function isMediaType(text: string): boolean {
  return (
    text.length <= 255 &&
    /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(\s*;[\x20-\x7e]*)?$/.test(text)
  );
}

/** The type a download is answered with; an object stored before the check may hold any text. */
export function servedContentType(text: string): string {
  return isMediaType(text) ? text : 'application/octet-stream';
}
