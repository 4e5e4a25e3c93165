import type { LaunchTarget } from '../platform/launcher/types';

const VIEW_ACTION = 'android.intent.action.VIEW';

/**
 * Resolves an "intent:" address to the address it asks to view, the way Android browsers do for
 * VIEW intents: the target is `scheme://` followed by the part before "#Intent", and a
 * `package` extra restricts it to one app. Components and selectors are never honoured, so a
 * page cannot start an app's internal activities; the launcher only reaches browsable targets.
 * Returns null for an address that is not a usable VIEW intent.
 *
 * Form: intent://HOST/PATH?QUERY#Intent;scheme=SCHEME;package=PKG;...;end
 */
export function resolveIntentUri(address: string): LaunchTarget | null {
  if (!address.startsWith('intent:')) return null;
  const marker = address.indexOf('#Intent;');
  if (marker < 0 || !address.endsWith(';end')) return null;

  const fields = new Map<string, string>();
  for (const field of address.slice(marker + '#Intent;'.length, -';end'.length).split(';')) {
    const eq = field.indexOf('=');
    if (eq <= 0) continue;
    let value: string;
    try {
      value = decodeURIComponent(field.slice(eq + 1));
    } catch {
      return null;
    }
    fields.set(field.slice(0, eq), value);
  }

  const action = fields.get('action');
  if (action !== undefined && action !== VIEW_ACTION) return null;

  const scheme = fields.get('scheme');
  // Only plain schemes; "javascript" or "file" would make the hand-off a way into the app itself.
  if (scheme === undefined || !/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return null;
  if (['javascript', 'file', 'content', 'intent', 'data'].includes(scheme.toLowerCase()))
    return null;

  const rest = address.slice('intent:'.length, marker);
  const target: LaunchTarget = { url: `${scheme}:${rest}`, browsableOnly: true };
  const pkg = fields.get('package');
  if (pkg !== undefined && /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(pkg))
    target.androidPackage = pkg;
  return target;
}
