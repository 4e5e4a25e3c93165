// In-memory stand-ins for the secure store and the local authenticator, for tests of the code
// that uses them.
import type { StoreKey } from '../src/platform/secureStore/keys';
import type {
  AuthOptions,
  AuthPromptTexts,
  LocalAuthenticator,
} from '../src/platform/authenticator/types';
import type { SecureStore } from '../src/platform/secureStore/types';
import { carryOut, type BridgeOutcome, type OutcomeDoers } from '../src/bridge/outcome';

export type StoreEntries = Partial<Record<StoreKey, string>>;

export interface FakeSecureStore extends SecureStore {
  /** What the store holds now. */
  readonly entries: Map<StoreKey, string>;
  /** Every write in the order it was made, a delete as null. */
  readonly writes: [StoreKey, string | null][];
}

function apply(entries: Map<StoreKey, string>, key: StoreKey, value: string | null): void {
  if (value === null) entries.delete(key);
  else entries.set(key, value);
}

/** A store that answers at once. */
export function memoryStore(initial: StoreEntries = {}): FakeSecureStore {
  const entries = new Map(Object.entries(initial) as [StoreKey, string][]);
  const writes: [StoreKey, string | null][] = [];
  return {
    entries,
    writes,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      writes.push([key, value]);
      apply(entries, key, value);
    },
  };
}

export interface DeferredSecureStore extends FakeSecureStore {
  /** How many writes were made and are not yet done. */
  pending(): number;
  /** Completes the oldest pending write, as a store that works in issue order does. */
  completeNext(): Promise<void>;
  /** Completes writes until none is left, including those made meanwhile. */
  completeAll(): Promise<void>;
}

/** A store whose writes take effect and resolve only when the test lets them, oldest first. */
export function deferredStore(initial: StoreEntries = {}): DeferredSecureStore {
  const store = memoryStore(initial);
  const queue: (() => void)[] = [];
  // Lets the code waiting on a write run on to its next call; works under fake timers too.
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return {
    ...store,
    pending: () => queue.length,
    write: (key, value) =>
      new Promise<void>((resolve) => {
        store.writes.push([key, value]);
        queue.push(() => {
          apply(store.entries, key, value);
          resolve();
        });
      }),
    async completeNext() {
      queue.shift()?.();
      await settle();
    },
    async completeAll() {
      while (queue.length > 0) await this.completeNext();
    },
  };
}

export interface FakeAuthenticator extends LocalAuthenticator {
  /** Every dialog asked for, with its texts and options. */
  readonly prompts: { texts: AuthPromptTexts; options: AuthOptions }[];
  readonly checks: ('canCheckBiometrics' | 'isDeviceSupported')[];
}

export interface AuthenticatorAnswers {
  canCheckBiometrics?: boolean | Error;
  isDeviceSupported?: boolean | Error;
  authenticate?: boolean | Error;
}

const answer = async (value: boolean | Error): Promise<boolean> => {
  if (value instanceof Error) throw value;
  return value;
};

/** An authenticator that answers as told: by default a device with biometrics that says yes. */
export function fakeAuthenticator(answers: AuthenticatorAnswers = {}): FakeAuthenticator {
  const prompts: FakeAuthenticator['prompts'] = [];
  const checks: FakeAuthenticator['checks'] = [];
  return {
    prompts,
    checks,
    canCheckBiometrics: () => {
      checks.push('canCheckBiometrics');
      return answer(answers.canCheckBiometrics ?? true);
    },
    isDeviceSupported: () => {
      checks.push('isDeviceSupported');
      return answer(answers.isDeviceSupported ?? true);
    },
    authenticate: (texts, options) => {
      prompts.push({ texts, options });
      return answer(answers.authenticate ?? true);
    },
  };
}

/** A promise with its resolve and reject handed out, for tests that decide when a call ends. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a feature's test records its outcome with; a notice counts as shown unless it says. */
export type TestDoers = Pick<OutcomeDoers, 'log'> & Partial<OutcomeDoers>;

/** Runs a feature and carries out its outcome as the screen does, into the test's doers. */
export async function carriedOut<C>(
  feature: (ctx: C) => Promise<BridgeOutcome>,
  ctx: C & TestDoers,
): Promise<void> {
  carryOut(await feature(ctx), {
    runPageCall: () => undefined,
    showNotice: () => true,
    ...ctx,
  });
}
