// What one client may take of the local backend, so that a single one
// (all of them arrive from 127.0.0.1 here) cannot starve the others: open
// connections, sockets that never sign in, live subscriptions, password
// hashing, upload bytes held in memory and bytes stored. Each limit, when
// reached, refuses with a message that says which.
export interface ServerLimits {
  /** Open TCP connections from one address (HTTP and WebSockets alike). */
  readonly connectionsPerAddress: number;
  /** Store WebSockets from one address. */
  readonly socketsPerAddress: number;
  /** How long a store WebSocket may stay open without signing in. */
  readonly socketAuthMs: number;
  /** Live subscriptions of one account, over all its sockets. */
  readonly subscriptionsPerUser: number;
  /** Password hashes computed at once (scrypt runs on Node's small thread pool). */
  readonly hashingConcurrency: number;
  /** Password checks waiting for their turn; more are refused at once. */
  readonly hashingQueue: number;
  /** Failed sign-ins of one e-mail address within `signInWindowMs`. */
  readonly failedSignInsPerEmail: number;
  readonly signInWindowMs: number;
  /** Bytes of one account's unfinished resumable uploads held in memory. */
  readonly uploadMemoryPerUser: number;
  /** Bytes one account may keep in Storage. */
  readonly storedBytesPerUser: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  connectionsPerAddress: 512,
  socketsPerAddress: 128,
  socketAuthMs: 10_000,
  subscriptionsPerUser: 2_000,
  hashingConcurrency: 2,
  hashingQueue: 32,
  failedSignInsPerEmail: 10,
  signInWindowMs: 15 * 60_000,
  uploadMemoryPerUser: 24 * 1024 * 1024,
  storedBytesPerUser: 1024 * 1024 * 1024,
};

/** No limit at all: what the load test measures as "before". */
export const NO_LIMITS: ServerLimits = {
  connectionsPerAddress: Number.POSITIVE_INFINITY,
  socketsPerAddress: Number.POSITIVE_INFINITY,
  socketAuthMs: Number.POSITIVE_INFINITY,
  subscriptionsPerUser: Number.POSITIVE_INFINITY,
  hashingConcurrency: Number.POSITIVE_INFINITY,
  hashingQueue: Number.POSITIVE_INFINITY,
  failedSignInsPerEmail: Number.POSITIVE_INFINITY,
  signInWindowMs: 0,
  uploadMemoryPerUser: Number.POSITIVE_INFINITY,
  storedBytesPerUser: Number.POSITIVE_INFINITY,
};

/** Counts per key (an address, an account), for caps on what is open at once. */
export class Counter {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** Adds one unless `cap` is reached; the returned function gives it back (once). */
  take(key: string, cap: number): (() => void) | undefined {
    const n = this.get(key);
    if (n >= cap) return undefined;
    this.counts.set(key, n + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = this.get(key) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    };
  }
}

/**
 * Runs at most `concurrency` tasks at once, with at most `queue` waiting;
 * `run` rejects at once with `full()` beyond that.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
    private readonly full: () => Error,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw this.full();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
