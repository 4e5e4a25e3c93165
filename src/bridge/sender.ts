import { originOf } from '../config/portalAddress';

/** Null for anything the engine did not attest (an address, a page's own text): never repeated. */
export function attestedSender(sender: string | null): string | 'opaque' | null {
  if (sender === 'null') return 'opaque';
  if (sender !== null && originOf(sender) === sender) return sender;
  return null;
}
