/**
 * JavaScript string literals for scripts the app writes into pages.
 *
 * The literal reproduces every UTF-16 code unit of the text and cannot end early:
 * - `"` and `\` are backslash-escaped;
 * - control characters, U+007F, U+2028 and U+2029 become `\uXXXX`, so no line terminator or
 *   invisible character reaches the page raw;
 * - `<` and `>` become `\u003C` and `\u003E`, so the literal is also safe inside an HTML
 *   `<script>` element ("</script>", "<!--" and "-->" cannot appear);
 * - a lone surrogate becomes `\uXXXX`: scripts cross the native bridge as UTF-8, where a lone
 *   surrogate would turn into U+FFFD. Well-formed surrogate pairs pass through unchanged.
 *
 * This does not lean on the engine's JSON.stringify, whose handling of lone surrogates depends
 * on its age. The result is valid JSON as well as valid JavaScript.
 */

// A surrogate pair is matched first so that only lone surrogates reach the second branch.
const NEEDS_ESCAPE =
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u001F"\\<>\u007F\u2028\u2029\uD800-\uDFFF]/g;

const escapes = new Map<string, string>([
  ['"', '\\"'],
  ['\\', '\\\\'],
]);

function escapeUnit(match: string): string {
  if (match.length === 2) return match;
  let escaped = escapes.get(match);
  if (escaped === undefined) {
    escaped = `\\u${match.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
    escapes.set(match, escaped);
  }
  return escaped;
}

/** The text as a double-quoted JavaScript string literal. */
export function scriptStringLiteral(text: string): string {
  return `"${text.replace(NEEDS_ESCAPE, escapeUnit)}"`;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** True for an ASCII JavaScript identifier name, the only names the app's scripts use. */
export function isScriptIdentifier(name: string): boolean {
  return IDENTIFIER.test(name);
}
