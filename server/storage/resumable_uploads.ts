// Resumable upload sessions (the SDK's protocol for uploads over 256 KiB):
// kept in memory until finalized, bounded in number and age.
import { randomBytes } from 'node:crypto';

export interface UploadSession {
  id: string;
  uid: string;
  bucket: string;
  name: string;
  contentType: string;
  total: number;
  chunks: Buffer[];
  received: number;
  metadata: Record<string, unknown>;
  createdAt: number;
  finalized?: Record<string, unknown>;
}

const MAX_SESSIONS_PER_USER = 8;
const SESSION_LIFETIME_MS = 60 * 60 * 1000;

export class ResumableUploads {
  private sessions = new Map<string, UploadSession>();
  /** Bytes per account of chunks still arriving. */
  private arriving = new Map<string, number>();

  start(
    fields: Omit<UploadSession, 'id' | 'chunks' | 'received' | 'createdAt' | 'finalized'>,
  ): UploadSession {
    this.expire();
    const own = [...this.sessions.values()]
      .filter((s) => s.uid === fields.uid)
      .sort((a, b) => a.createdAt - b.createdAt);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_USER + 1))) {
      this.sessions.delete(old.id);
    }
    const session: UploadSession = {
      ...fields,
      id: randomBytes(18).toString('base64url'),
      chunks: [],
      received: 0,
      createdAt: Date.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The bytes of `uid`'s unfinished uploads held in memory, or on their way there. */
  bufferedBytes(uid: string): number {
    let bytes = this.arriving.get(uid) ?? 0;
    for (const s of this.sessions.values()) if (s.uid === uid && !s.finalized) bytes += s.received;
    return bytes;
  }

  /** Counts `bytes` of a chunk being read as `uid`'s until the answered function is called. */
  hold(uid: string, bytes: number): () => void {
    this.arriving.set(uid, (this.arriving.get(uid) ?? 0) + bytes);
    return () => this.arriving.set(uid, (this.arriving.get(uid) ?? 0) - bytes);
  }

  get(id: string): UploadSession | undefined {
    this.expire();
    return this.sessions.get(id);
  }

  remove(id: string): void {
    this.sessions.delete(id);
  }

  private expire(): void {
    const cutoff = Date.now() - SESSION_LIFETIME_MS;
    for (const [id, session] of this.sessions)
      if (session.createdAt < cutoff) this.sessions.delete(id);
  }
}
