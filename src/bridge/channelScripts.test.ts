import { createContext, runInContext } from 'node:vm';

import { buildChannelScripts } from './channelScripts';
import { buildPageCallScript } from './pageCall';
import { GUARD_RECEIVER } from './pageCallGuard';
import { nextPageCallProof } from './pageCallProof';

const PORTAL_ORIGIN = 'https://portal.test';
const scripts = buildChannelScripts(
  { name: 'ZorvikNative', allowedOrigins: [PORTAL_ORIGIN] },
  'function (text) { posted.push(text); }',
);

/**
 * Runs a channel script as the first script of a document whose origin is `origin`, then a
 * page call restricted to the portal as the app builds it with the run's key; returns what the
 * page function got and what the page posted.
 */
function pageAfter(script: string, origin: string) {
  const received: unknown[][] = [];
  const posted: string[] = [];
  const page = createContext({
    origin,
    posted,
    nativeAutoLogin: (...args: unknown[]) => received.push(args),
  });
  runInContext('var self = this;', page);
  runInContext(script, page);
  runInContext('if (this.ZorvikNative) ZorvikNative.postMessage("hello");', page);
  const call = { fn: 'nativeAutoLogin', args: ['u', 'p'], restrictToOrigin: PORTAL_ORIGIN };
  runInContext(buildPageCallScript(call, nextPageCallProof()), page);
  return { received, posted };
}

describe("the web view's channel scripts", () => {
  it("give the document-start script a guard that lets the run's page calls into the portal only", () => {
    expect(pageAfter(scripts.documentStart, PORTAL_ORIGIN)).toEqual({
      received: [['u', 'p']],
      posted: ['hello'],
    });
    expect(pageAfter(scripts.documentStart, 'null')).toEqual({ received: [], posted: ['hello'] });
    expect(pageAfter(scripts.documentStart, 'https://other.test').received).toEqual([]);
  });

  it('keep the guard out of the copy run after load, which reads nothing of the document', () => {
    expect(scripts.afterLoad).not.toContain(GUARD_RECEIVER);
    expect(pageAfter(scripts.afterLoad, PORTAL_ORIGIN)).toEqual({
      received: [],
      posted: ['hello'],
    });
  });
});
