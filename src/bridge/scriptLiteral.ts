/**
 * JavaScript string literals for scripts the app writes into pages; the escapes are listed in
 * docs/bridge.md ("How arguments are written into the call"). A lone surrogate is escaped because
 * scripts cross the native bridge as UTF-8; JSON.stringify is not used, as its handling of lone
 * surrogates depends on the engine's age.
 */

/** ASCII units that need an escape, U+2028 and U+2029; lone surrogates are checked apart. */
const NEEDS_ESCAPE = /[\u0000-\u001F"\\<>\u007F\u2028\u2029]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text holds no lone surrogate; natively where the engine offers it. */
function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof native === 'function' ? native.call(text) : !LONE_SURROGATE.test(text);
}

const HEX_DIGITS = '0123456789ABCDEF';

/** Per ASCII unit, the length of its escape (0: written raw) and, four slots each, its units. */
const ASCII_ESCAPE_LENGTH = new Uint8Array(0x80);
const ASCII_ESCAPE_UNITS = new Uint16Array(0x80 * 4);
for (let unit = 0; unit < 0x80; unit++) {
  let escape = '';
  if (unit === 0x22) escape = '\\"';
  else if (unit === 0x5c) escape = '\\\\';
  else if (unit === 0x0a) escape = '\\n';
  else if (unit === 0x0d) escape = '\\r';
  else if (unit === 0x09) escape = '\\t';
  else if (unit < 0x20 || unit === 0x7f || unit === 0x3c || unit === 0x3e) {
    escape = `\\x${HEX_DIGITS[unit >> 4]}${HEX_DIGITS[unit & 15]}`;
  }
  ASCII_ESCAPE_LENGTH[unit] = escape.length;
  for (let k = 0; k < escape.length; k++) ASCII_ESCAPE_UNITS[unit * 4 + k] = escape.charCodeAt(k);
}

const HEX_UNITS = Array.from(HEX_DIGITS, (ch) => ch.charCodeAt(0));
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const LETTER_U = 0x75;
/** Units turned into text at once when no TextDecoder is at hand. */
const CHUNK = 0x2000;

type Decoder = (units: Uint16Array) => string;

/** The literal holds no lone surrogate, so a UTF-16 decoder reproduces it; else fromCharCode. */
const decodeUnits: Decoder = (() => {
  if (typeof TextDecoder === 'function') {
    try {
      const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
      return (units: Uint16Array) => decoder.decode(units);
    } catch {
      // No UTF-16 support: fall through.
    }
  }
  return (units: Uint16Array) => {
    const parts: string[] = [];
    for (let start = 0; start < units.length; start += CHUNK) {
      parts.push(
        String.fromCharCode.apply(
          null,
          units.subarray(start, start + CHUNK) as unknown as number[],
        ),
      );
    }
    return parts.join('');
  };
})();

function grown(units: Uint16Array<ArrayBuffer>, size: number): Uint16Array<ArrayBuffer> {
  const larger = new Uint16Array(units.length * 2);
  larger.set(units.subarray(0, size));
  return larger;
}

/** The longest escape, in code units. */
const MAX_ESCAPE = 6;

/** Builds the literal of a text that has at least one unit to escape, in one pass. */
function escapedLiteral(text: string): string {
  const length = text.length;
  // Room for every unit raw and a few escapes; doubled whenever the escapes need more.
  let out = new Uint16Array(length + (length >> 3) + 2 * MAX_ESCAPE);
  let size = 0;
  out[size++] = QUOTE;
  for (let i = 0; i < length; i++) {
    if (out.length - size <= MAX_ESCAPE) out = grown(out, size);
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      const escapeLength = ASCII_ESCAPE_LENGTH[unit]!;
      if (escapeLength === 0) {
        out[size++] = unit;
      } else {
        const from = unit * 4;
        for (let k = 0; k < escapeLength; k++) out[size++] = ASCII_ESCAPE_UNITS[from + k]!;
      }
      continue;
    }
    if (unit < 0x2028 || (unit > 0x2029 && unit < 0xd800) || unit > 0xdfff) {
      out[size++] = unit;
      continue;
    }
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out[size++] = unit;
        out[size++] = next;
        i++;
        continue;
      }
    }
    out[size++] = BACKSLASH;
    out[size++] = LETTER_U;
    out[size++] = HEX_UNITS[unit >> 12]!;
    out[size++] = HEX_UNITS[(unit >> 8) & 15]!;
    out[size++] = HEX_UNITS[(unit >> 4) & 15]!;
    out[size++] = HEX_UNITS[unit & 15]!;
  }
  out[size++] = QUOTE;
  return decodeUnits(out.subarray(0, size));
}

/** The text as a double-quoted JavaScript string literal. */
export function scriptStringLiteral(text: string): string {
  return NEEDS_ESCAPE.test(text) || !isWellFormed(text) ? escapedLiteral(text) : `"${text}"`;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** True for an ASCII JavaScript identifier name, the only names the app's scripts use. */
export function isScriptIdentifier(name: string): boolean {
  return IDENTIFIER.test(name);
}
