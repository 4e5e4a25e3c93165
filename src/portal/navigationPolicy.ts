import type { ExternalLauncher, LaunchTarget } from '../platform/launcher/types';
import type { NavigationDecision, NavigationRequest } from '../platform/webview/types';
import { resolveIntentUri } from './intentUri';

const HANDED_OFF_PREFIXES = ['tel:', 'mailto:', 'intent:'] as const;

/**
 * Synchronous because the engines want it so (Android allows any navigation whose answer
 * takes more than 250 ms); the launcher is asked after deciding.
 */
export function decideNavigation(
  request: NavigationRequest,
  launcher: ExternalLauncher,
): NavigationDecision {
  // Navigations inside frames are the web view's own business.
  if (!request.isMainFrame) return 'navigate';
  const { url } = request;
  if (!HANDED_OFF_PREFIXES.some((prefix) => url.startsWith(prefix))) return 'navigate';

  const target = url.startsWith('intent:') ? resolveIntentUri(url) : { url };
  // An intent that asks for nothing a browser may open is dropped, like one nothing handles.
  if (target !== null) {
    void handOffIfHandled(target, launcher);
  }
  return 'prevent';
}

/** A target no app takes is dropped without a trace; launcher failures surface unhandled. */
export async function handOffIfHandled(
  target: LaunchTarget,
  launcher: ExternalLauncher,
): Promise<void> {
  if (await launcher.canHandle(target)) {
    await launcher.handOff(target);
  }
}
