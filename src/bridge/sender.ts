import { originOf } from '../config/portalAddress';

/**
 * A post's sender as far as it may be named: a serialised origin the engine attested,
 * `'opaque'` for an opaque document ("null"), or null for anything the engine did not give
 * (no sender, an address, a text of the page's own), which is never repeated.
 */
export function attestedSender(sender: string | null): string | 'opaque' | null {
  if (sender === 'null') return 'opaque';
  if (sender !== null && originOf(sender) === sender) return sender;
  return null;
}

/** Names the sender for a line: its origin, "an opaque origin", or "an unknown sender". */
export function senderName(sender: string | null): string {
  const named = attestedSender(sender);
  return named === 'opaque' ? 'an opaque origin' : (named ?? 'an unknown sender');
}
