import { originOf } from '../config/portalAddress';

/** Null for anything the engine did not attest (an address, a page's own text): never repeated. */
function attestedSender(sender: string | null): string | 'opaque' | null {
  if (sender === 'null') return 'opaque';
  if (sender !== null && originOf(sender) === sender) return sender;
  return null;
}

export function senderName(sender: string | null): string {
  const named = attestedSender(sender);
  return named === 'opaque' ? 'an opaque origin' : (named ?? 'an unknown sender');
}
