import type { BrowserContext } from 'playwright-core';

const BINDING = '__fakeAppReceive';

/**
 * Stands in for the phone app around the portal: every page of the context gets the
 * `ZorvikNative` channel, and whatever a page posts lands in `posts`.
 */
export interface FakeApp {
  readonly posts: readonly string[];
  /** Resolves once at least `count` messages have arrived. */
  waitForPosts(count: number, timeoutMs?: number): Promise<readonly string[]>;
}

export async function installFakeApp(context: BrowserContext): Promise<FakeApp> {
  const posts: string[] = [];
  const waiters: (() => void)[] = [];
  await context.exposeBinding(BINDING, (_source, text: unknown) => {
    posts.push(String(text));
    waiters.splice(0).forEach((wake) => wake());
  });
  await context.addInitScript({
    content: `window.ZorvikNative = { postMessage: function (text) { window.${BINDING}(String(text)); } };`,
  });
  return {
    posts,
    waitForPosts(count, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`expected ${count} posts from the page, got ${posts.length}`)),
          timeoutMs,
        );
        const check = () => {
          if (posts.length >= count) {
            clearTimeout(timer);
            resolve(posts);
          } else {
            waiters.push(check);
          }
        };
        check();
      });
    },
  };
}

/**
 * Describes posted messages without repeating their text: the action, then each other field as
 * `name=typed` when it equals the given value and `name=other` when not.
 */
export function describePosts(
  posts: readonly string[],
  typed: Readonly<Record<string, string>> = {},
): string[] {
  return posts.map((text) => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return '(not JSON)';
    }
    if (typeof message !== 'object' || message === null) return '(not an object)';
    const { action, ...fields } = message as Record<string, unknown>;
    const described = Object.keys(fields)
      .sort()
      .map((name) => `${name}=${fields[name] === typed[name] ? 'typed' : 'other'}`);
    return [typeof action === 'string' ? action : '(no action)', ...described].join(' ');
  });
}
