import type { PageCallProof } from './pageCall';
import { PAGE_CALL_KEY } from './pageCallKey';

let lastChallenge = 0;

// A counter is enough: answers are never shown to a page that is not the portal's, so a
// challenge must be new, not unpredictable, and a counter gives nothing of the key away.
export function nextPageCallProof(): PageCallProof {
  lastChallenge += 1;
  return { keyHex: PAGE_CALL_KEY, challenge: lastChallenge };
}
