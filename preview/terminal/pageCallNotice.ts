import { PAGE_FUNCTION } from '../../src/bridge/contract';
import { line } from './terminalLines';

export const AUTO_LOGIN_DELIVERED_LINE = line(
  'call',
  `${PAGE_FUNCTION.nativeAutoLogin} handed to the page shown (the stored Quick Login)`,
);

/**
 * The line for a page call the app runs in the web view, by the page function it calls, or
 * null: the hand-over of the stored Quick Login gets one (the network report has its own).
 */
export function pageCallLine(pageFunction: string | null): string | null {
  return pageFunction === PAGE_FUNCTION.nativeAutoLogin ? AUTO_LOGIN_DELIVERED_LINE : null;
}
