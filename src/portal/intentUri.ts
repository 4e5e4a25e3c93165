import type { LaunchTarget } from '../platform/launcher/types';
import { validExtra, validLaunchFlags, validSourceBounds } from './intentValues';

// An "intent:" address read by Android's own rules (Intent.parseUri), so the app never reads a
// link otherwise than the system it hands it to, then narrowed to a browsable VIEW of at most
// the package the link names. The rules: docs/phone-services.md#intent-links.

const INTENT_PREFIX = 'intent:';
const FIELDS_MARKER = '#Intent;';
const SELECTOR = 'SEL';
const FIELDS_END = 'end';
const VIEW_ACTION = 'android.intent.action.VIEW';

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const UNSAFE_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'intent',
  'android-app',
  'data',
  'blob',
  'filesystem',
  'about',
]);
/** Android's package names: two or more dot-separated parts, each a letter then word characters. */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_PACKAGE_LENGTH = 255;
const MIME_TYPE = /^[A-Za-z0-9][\w.+-]*\/(\*|[A-Za-z0-9][\w.+-]*)$/;
const CATEGORY = /^[A-Za-z][\w.]*$/;

interface IntentFields {
  action?: string;
  scheme?: string;
  package?: string;
  component?: string;
  type?: string;
  categories: string[];
}

/** Applies one NAME=VALUE field; false when Android would refuse it. */
function applyField(fields: IntentFields, name: string, value: string): boolean {
  switch (name) {
    case 'action':
      fields.action = value;
      return true;
    case 'category':
      fields.categories.push(value);
      return true;
    case 'type':
      fields.type = value;
      return true;
    case 'package':
      fields.package = value;
      return true;
    case 'component':
      fields.component = value;
      return true;
    case 'scheme':
      fields.scheme = value;
      return true;
    case 'launchFlags':
      return validLaunchFlags(value);
    case 'sourceBounds':
      return validSourceBounds(value);
    case 'identifier':
      return true;
    default: {
      const extra = /^(.)\./.exec(name);
      return extra !== null && validExtra(extra[1]!, value);
    }
  }
}

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

interface IntentUriFields {
  target: IntentFields;
  /** The fields after the last "SEL", if there is one. */
  selector?: IntentFields;
}

function readFields(text: string): IntentUriFields | null {
  const read: IntentUriFields = { target: { categories: [] } };
  let fields = read.target;
  let at = 0;
  for (;;) {
    if (text.startsWith(FIELDS_END, at)) return read;
    const semi = text.indexOf(';', at);
    if (semi < 0) return null;
    const field = text.slice(at, semi);
    at = semi + 1;
    if (field === SELECTOR) {
      fields = { categories: [] };
      read.selector = fields;
      continue;
    }
    const eq = field.indexOf('=');
    if (eq < 0) return null;
    const value = percentDecoded(field.slice(eq + 1));
    if (value === null || !applyField(fields, field.slice(0, eq), value)) return null;
  }
}

const validPackage = (name: string) => name.length <= MAX_PACKAGE_LENGTH && PACKAGE.test(name);

// The package field, or the component's package; undefined when they name neither, null when
// what they name is malformed or contradictory.
function namedPackage(fields: IntentFields): string | undefined | null {
  if (fields.package !== undefined && !validPackage(fields.package)) return null;
  if (fields.component === undefined) return fields.package;
  // Android reads a component as PACKAGE "/" CLASS and ignores one without both parts.
  const slash = fields.component.indexOf('/');
  if (slash < 0 || slash + 1 >= fields.component.length) return fields.package;
  const owner = fields.component.slice(0, slash);
  if (!validPackage(owner)) return null;
  if (fields.package !== undefined && fields.package !== owner) return null;
  return owner;
}

// The link's package, else the selector's, since Android then resolves the start through it.
function restrictedPackage({ target, selector }: IntentUriFields): string | undefined | null {
  const named = namedPackage(target);
  if (named !== undefined || selector === undefined) return named;
  return namedPackage(selector);
}

/** Null for an address that is not a usable VIEW intent. */
export function resolveIntentUri(address: string): LaunchTarget | null {
  if (!address.startsWith(INTENT_PREFIX)) return null;
  const marker = address.lastIndexOf('#');
  if (marker < 0 || !address.startsWith(FIELDS_MARKER, marker)) return null;
  const read = readFields(address.slice(marker + FIELDS_MARKER.length));
  if (read === null) return null;
  const fields = read.target;

  if (fields.action !== undefined && fields.action !== VIEW_ACTION) return null;
  const { scheme } = fields;
  if (scheme === undefined || !SCHEME.test(scheme)) return null;
  if (UNSAFE_SCHEMES.has(scheme.toLowerCase())) return null;
  const androidPackage = restrictedPackage(read);
  if (androidPackage === null) return null;
  if (fields.type !== undefined && !MIME_TYPE.test(fields.type)) return null;
  if (!fields.categories.every((category) => CATEGORY.test(category))) return null;

  const data = address.slice(INTENT_PREFIX.length, marker);
  const target: LaunchTarget = { url: `${scheme}:${data}`, browsableOnly: true };
  if (androidPackage !== undefined) target.androidPackage = androidPackage;
  if (fields.categories.length > 0) target.androidCategories = [...new Set(fields.categories)];
  if (fields.type !== undefined) target.androidType = fields.type;
  return target;
}
