/*
 * Exercises the navigation decision together with the intent resolver it calls, then the resolver
 * by itself. A fake launcher records what it is asked and what it is given to open. The decision
 * comes back synchronously while the launcher is consulted afterwards, so the table cases check
 * the returned word first, let pending promises settle, and only then read the recorded targets. A
 * prevented navigation with nothing opened is a valid outcome: the address was dropped. The
 * failure cases await the hand-off function directly, because the decision function does not
 * return its promise.
 */
import type { ExternalLauncher, LaunchTarget } from '../platform/launcher/types';
import { resolveIntentUri } from './intentUri';
import { decideNavigation, handOffIfHandled } from './navigationPolicy';

/**
 * The arrays are returned by reference, so targets pushed by later asynchronous calls are visible
 * to a test that took them before the decision was made.
 */
function launcher(canHandle: boolean) {
  const asked: LaunchTarget[] = [];
  const opened: LaunchTarget[] = [];
  const fake: ExternalLauncher = {
    canHandle: jest.fn(async (target) => {
      asked.push(target);
      return canHandle;
    }),
    handOff: jest.fn(async (target) => {
      opened.push(target);
    }),
  };
  return { fake, asked, opened };
}

/**
 * Promise callbacks run before a setImmediate callback, so both awaits inside handOffIfHandled are
 * over once this resolves. Without it the opened list would still be empty when a case reads it,
 * as the hand-off starts only after the can-handle promise settles.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation policy', () => {
  // The component-only intent resolves to null, so it is prevented and opens nothing although a
  // handler exists. The https address ending in "tel:+1" loads normally, because a prefix counts
  // only at the start of the address. The same tel: link that is handed off from the main frame is
  // left to the web view inside a frame.
  it.each`
    url                                                  | isMainFrame | handler  | decision      | opened
    ${'tel:+15550100'}                                   | ${true}     | ${true}  | ${'prevent'}  | ${'tel:+15550100'}
    ${'mailto:help@zorvik.example?subject=Hi'}           | ${true}     | ${true}  | ${'prevent'}  | ${'mailto:help@zorvik.example?subject=Hi'}
    ${'tel:+15550100'}                                   | ${true}     | ${false} | ${'prevent'}  | ${null}
    ${'intent://scan/#Intent;scheme=zorvikdemo;end'}     | ${true}     | ${true}  | ${'prevent'}  | ${'zorvikdemo://scan/'}
    ${'intent://scan/#Intent;scheme=zorvikdemo;end'}     | ${true}     | ${false} | ${'prevent'}  | ${null}
    ${'intent:#Intent;component=com.bank/.Internal;end'} | ${true}     | ${true}  | ${'prevent'}  | ${null}
    ${'TEL:+15550100'}                                   | ${true}     | ${true}  | ${'navigate'} | ${null}
    ${'Mailto:help@zorvik.example'}                      | ${true}     | ${true}  | ${'navigate'} | ${null}
    ${'http://selfcare.zorvik.com/customer'}             | ${true}     | ${true}  | ${'navigate'} | ${null}
    ${'https://example.org/elsewhere'}                   | ${true}     | ${true}  | ${'navigate'} | ${null}
    ${'https://selfcare.zorvik.com/tel:+1'}              | ${true}     | ${true}  | ${'navigate'} | ${null}
    ${'tel:+15550100'}                                   | ${false}    | ${true}  | ${'navigate'} | ${null}
    ${'https://ads.example/frame'}                       | ${false}    | ${true}  | ${'navigate'} | ${null}
  `(
    '$url (main frame $isMainFrame, handler $handler) → $decision, opens $opened',
    async ({ url, isMainFrame, handler, decision, opened }) => {
      const { fake, opened: done } = launcher(handler);
      expect(decideNavigation({ url, isMainFrame }, fake)).toBe(decision);
      await flush();
      // Comparing the whole list also catches a target opened twice, or opened when nothing should
      // be.
      expect(done.map((t) => t.url)).toEqual(opened === null ? [] : [opened]);
    },
  );

  it('decides before the launcher answers', () => {
    // This can-handle promise never settles, so the code after its await cannot run. The decision
    // must therefore come from the address alone, and the hand-off stays uncalled.
    const fake: ExternalLauncher = {
      canHandle: () => new Promise(() => {}),
      handOff: jest.fn(),
    };
    expect(decideNavigation({ url: 'tel:1', isMainFrame: true }, fake)).toBe('prevent');
    expect(fake.handOff).not.toHaveBeenCalled();
  });

  it.each([
    ['can-handle', { canHandle: () => Promise.reject(new Error('query failed')) }],
    ['hand-off', { handOff: () => Promise.reject(new Error('query failed')) }],
  ])('does not catch a failing %s: it reaches the unhandled-error report', async (_, broken) => {
    // The broken method is spread last so that it replaces its working default; the other one
    // keeps working. In the hand-off case can-handle must answer true, or the failing call would
    // never be reached.
    const fake: ExternalLauncher = {
      canHandle: async () => true,
      handOff: async () => {},
      ...broken,
    };
    await expect(handOffIfHandled({ url: 'tel:1' }, fake)).rejects.toThrow('query failed');
  });
});

describe('intent: addresses', () => {
  // The last three rows hold data that does not reach the target: a fallback address, a component,
  // and a package value with spaces. Such parts are left out and the link still resolves, unlike
  // the cases below, which lose the whole link.
  it.each`
    address                                                                                | url                        | pkg
    ${'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end'}           | ${'zorvikdemo://scan/'}    | ${'org.example.scanner'}
    ${'intent://host/path?q=1#Intent;scheme=https;end'}                                    | ${'https://host/path?q=1'} | ${undefined}
    ${'intent://x#Intent;action=android.intent.action.VIEW;scheme=geo;end'}                | ${'geo://x'}               | ${undefined}
    ${'intent://x#Intent;scheme=myapp;S.browser_fallback_url=https%3A%2F%2Fa.example;end'} | ${'myapp://x'}             | ${undefined}
    ${'intent://x#Intent;scheme=myapp;component=org.example/.Secret;end'}                  | ${'myapp://x'}             | ${undefined}
    ${'intent://x#Intent;scheme=myapp;package=not a package;end'}                          | ${'myapp://x'}             | ${undefined}
  `('$address → $url', ({ address, url, pkg }) => {
    // toEqual rejects a defined property that is not expected, so rows without a package also
    // prove that no androidPackage, component or fallback address slips through.
    expect(resolveIntentUri(address)).toEqual({
      url,
      browsableOnly: true,
      ...(pkg ? { androidPackage: pkg } : {}),
    });
  });

  // In the last case the percent escapes are cut short and cannot be decoded. The resolver has to
  // answer null there too: an exception would escape through decideNavigation instead of
  // preventing the navigation.
  it.each([
    ['no scheme', 'intent://x#Intent;package=org.example.app;end'],
    ['another action', 'intent://x#Intent;action=android.intent.action.CALL;scheme=tel;end'],
    ['a script scheme', 'intent://x#Intent;scheme=javascript;end'],
    ['a file scheme', 'intent:///etc/hosts#Intent;scheme=file;end'],
    ['no end', 'intent://x#Intent;scheme=myapp'],
    ['no fragment', 'intent://x'],
    ['bad escapes', 'intent://x#Intent;scheme=myapp;package=%E0%A4%A;end'],
  ])('drops an intent with %s', (_, address) => {
    expect(resolveIntentUri(address)).toBeNull();
  });
});
