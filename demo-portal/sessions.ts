import { randomBytes } from 'node:crypto';

export interface Session {
  username: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface SessionStoreOptions {
  /** A session unused this long is gone. */
  idleMs?: number;
  /** A session older than this is gone however busy it is. */
  maxAgeMs?: number;
  /** The oldest sessions make room beyond this many. */
  maxSessions?: number;
  now?: () => number;
}

const MINUTE_MS = 60 * 1000;

/** Signed-in visitors, kept in memory by a random id that only their cookie carries. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly idleMs: number;
  private readonly maxAgeMs: number;
  private readonly maxSessions: number;
  private readonly now: () => number;

  constructor(options: SessionStoreOptions = {}) {
    this.idleMs = options.idleMs ?? 30 * MINUTE_MS;
    this.maxAgeMs = options.maxAgeMs ?? 12 * 60 * MINUTE_MS;
    this.maxSessions = options.maxSessions ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.sessions.size;
  }

  /** Starts a session and returns its id: 256 random bits, URL-safe base64. */
  create(username: string): string {
    this.sweep();
    // A Map keeps insertion order, so the first keys are the oldest sessions.
    for (const id of this.sessions.keys()) {
      if (this.sessions.size < this.maxSessions) break;
      this.sessions.delete(id);
    }
    const id = randomBytes(32).toString('base64url');
    const at = this.now();
    this.sessions.set(id, { username, createdAt: at, lastSeenAt: at });
    return id;
  }

  /** The live session with this id, touched as used; expired ones are dropped. */
  get(id: string): Session | undefined {
    const session = this.sessions.get(id);
    if (!session) return undefined;
    if (this.expired(session)) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastSeenAt = this.now();
    return session;
  }

  destroy(id: string): void {
    this.sessions.delete(id);
  }

  private expired(session: Session): boolean {
    const at = this.now();
    return at - session.lastSeenAt > this.idleMs || at - session.createdAt > this.maxAgeMs;
  }

  private sweep(): void {
    for (const [id, session] of this.sessions) {
      if (this.expired(session)) this.sessions.delete(id);
    }
  }
}
