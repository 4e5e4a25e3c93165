import { PAGE_FUNCTION } from '../../src/bridge/contract';
import { scriptStringLiteral } from '../../src/bridge/scriptLiteral';
import { line } from './terminalLines';

/**
 * How a page call script of the app names the function it calls. Its arguments are string
 * literals in which every quote is escaped, so no argument can spell this.
 */
const callsAutoLogin = `if(g[${scriptStringLiteral(PAGE_FUNCTION.nativeAutoLogin)}])`;

export const AUTO_LOGIN_DELIVERED_LINE = line(
  'call',
  `${PAGE_FUNCTION.nativeAutoLogin} handed to the page shown (the stored Quick Login)`,
);

/**
 * The line for a page call the app runs in the web view, or null: the hand-over of the stored
 * Quick Login gets one (the network report has its own). Nothing of the script is printed.
 */
export function pageCallLine(script: string): string | null {
  return script.includes(callsAutoLogin) ? AUTO_LOGIN_DELIVERED_LINE : null;
}
