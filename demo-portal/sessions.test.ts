/*
 * Checks how sessions are created, expire, end and are evicted, using a clock that moves only when
 * a test moves it, so minutes pass without waiting.
 */
import { SessionStore } from './sessions';

const MINUTE = 60_000;

/**
 * Limits left out fall back to the store's own defaults; the store reads clock.now afresh on each
 * call.
 */
function storeWithClock(options: { idleMs?: number; maxAgeMs?: number; maxSessions?: number }) {
  const clock = { now: 1_000_000 };
  const store = new SessionStore({ ...options, now: () => clock.now });
  return { store, clock };
}

describe('SessionStore', () => {
  it('hands out long random ids, one per session', () => {
    const { store } = storeWithClock({});
    const ids = Array.from({ length: 50 }, () => store.create('demo'));
    expect(new Set(ids).size).toBe(50);
    // 32 random bytes are 256 bits; at 6 bits per character, unpadded base64url needs 43.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(store.get(ids[0] ?? '')?.username).toBe('demo');
    expect(store.get('not-an-id')).toBeUndefined();
  });

  it('forgets a session left idle too long, but not one in use', () => {
    const { store, clock } = storeWithClock({ idleMs: 10 * MINUTE, maxAgeMs: 60 * MINUTE });
    const busy = store.create('busy');
    const idle = store.create('idle');
    // Reads at 6, 12 and 18 minutes keep busy's gaps at 6, under the limit of 10, while idle goes
    // unread for 18.
    for (let i = 0; i < 3; i++) {
      clock.now += 6 * MINUTE;
      expect(store.get(busy)).toBeDefined();
    }
    expect(store.get(idle)).toBeUndefined();
  });

  it('ends even a busy session at its maximum age', () => {
    const { store, clock } = storeWithClock({ idleMs: 10 * MINUTE, maxAgeMs: 20 * MINUTE });
    const id = store.create('demo');
    // Reads at 6, 12 and 18 minutes succeed; the one at 24 passes the 20-minute age.
    for (let i = 0; i < 4; i++) {
      clock.now += 6 * MINUTE;
      store.get(id);
    }
    expect(store.get(id)).toBeUndefined();
  });

  it('ends a destroyed session at once', () => {
    const { store } = storeWithClock({});
    const id = store.create('demo');
    store.destroy(id);
    expect(store.get(id)).toBeUndefined();
  });

  it('makes room by dropping the oldest sessions', () => {
    const { store } = storeWithClock({ maxSessions: 2 });
    // Creating c finds two sessions at a limit of two, so a is dropped first.
    const [oldest, middle, newest] = ['a', 'b', 'c'].map((name) => store.create(name));
    expect(store.size).toBe(2);
    expect(store.get(oldest ?? '')).toBeUndefined();
    expect(store.get(middle ?? '')?.username).toBe('b');
    expect(store.get(newest ?? '')?.username).toBe('c');
  });
});
