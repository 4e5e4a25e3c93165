import type { PageCallProof } from './pageCall';
import { PAGE_CALL_KEY } from './pageCallKey';

let lastChallenge = 0;

/**
 * The run's page-call guard key with a challenge no earlier call of this run used. A counter is
 * enough: answers are never shown to a page that is not the portal's, so a challenge needs to
 * be new, not unpredictable, and a counter gives away nothing of the key or of a random source.
 */
export function nextPageCallProof(): PageCallProof {
  lastChallenge += 1;
  return { keyHex: PAGE_CALL_KEY, challenge: lastChallenge };
}
