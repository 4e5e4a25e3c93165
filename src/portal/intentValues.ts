/*
 * Which field values of an "intent:" address Android's intent reader (Intent.parseUri) accepts:
 * it reads them with Java's number readers, and a value they refuse makes the whole link
 * invalid. Where Java accepts forms that are rare in links (hexadecimal floats, digits of other
 * scripts), the value is refused here: stricter than Android, never wider.
 */

/** Java's integer forms, as Integer.parseInt and friends accept them (decimal, optional sign). */
const DECIMAL_INTEGER = /^[+-]?\d+$/;
/** Integer.decode's forms: decimal, 0x / 0X / # hexadecimal, 0 octal, optional sign. */
const DECODABLE_INTEGER = /^[+-]?(0[xX][0-9a-fA-F]+|#[0-9a-fA-F]+|0[0-7]*|[1-9]\d*)$/;
/** Double.parseDouble's usual forms; anything rarer is refused rather than guessed at. */
const JAVA_FLOAT = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/;
/** The last character Java's String.trim removes: it trims U+0000 to U+0020 and nothing else. */
const JAVA_TRIMMED_MAX = 0x20;

/**
 * The text as Java's String.trim leaves it, which is what Double.parseDouble and
 * Float.parseFloat read: a no-break space, a line separator or a byte-order mark stays, and
 * the number then does not read.
 */
function javaTrimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= JAVA_TRIMMED_MAX) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= JAVA_TRIMMED_MAX) end -= 1;
  return text.slice(start, end);
}

const INT_MIN = -(2n ** 31n);
const INT_MAX = 2n ** 31n - 1n;
/**
 * Rect.flattenToString's form, "left top right bottom", which Rect.unflattenFromString reads.
 * Android ignores a value not of this form, but its pattern's digits are the regex engine's
 * (ICU's \d takes any script's digits) and an integer beyond an int then refuses the link; so
 * only ASCII decimal integers are taken here, and every other value drops the link.
 */
const SOURCE_BOUNDS = /^(-?\d+) (-?\d+) (-?\d+) (-?\d+)$/;

function integerIn(text: string, min: bigint, max: bigint): boolean {
  if (!DECIMAL_INTEGER.test(text)) return false;
  const value = BigInt(text);
  return value >= min && value <= max;
}

/** Whether launch flags read as Integer.decode reads them, within an int. */
export function validLaunchFlags(text: string): boolean {
  if (!DECODABLE_INTEGER.test(text)) return false;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  let value: bigint;
  if (/^0[xX]/.test(digits)) value = BigInt(`0x${digits.slice(2)}`);
  else if (digits.startsWith('#')) value = BigInt(`0x${digits.slice(1)}`);
  else if (digits.length > 1 && digits.startsWith('0')) value = BigInt(`0o${digits.slice(1)}`);
  else value = BigInt(digits);
  if (negative) value = -value;
  return value >= INT_MIN && value <= INT_MAX;
}

/** Whether a source bounds value is four integers that each fit an int, as Android reads it. */
export function validSourceBounds(text: string): boolean {
  const numbers = SOURCE_BOUNDS.exec(text);
  return numbers !== null && numbers.slice(1).every((n) => integerIn(n, INT_MIN, INT_MAX));
}

/** Whether an extra's value reads as the type its kind letter names; false for unknown kinds. */
export function validExtra(kind: string, value: string): boolean {
  switch (kind) {
    case 'S':
    case 'B':
      return true;
    case 'c':
      return value.length > 0;
    case 'b':
      return integerIn(value, -128n, 127n);
    case 's':
      return integerIn(value, -32768n, 32767n);
    case 'i':
      return integerIn(value, INT_MIN, INT_MAX);
    case 'l':
      return integerIn(value, -(2n ** 63n), 2n ** 63n - 1n);
    case 'd':
    case 'f':
      return JAVA_FLOAT.test(javaTrimmed(value));
    default:
      return false;
  }
}
