// Field values as Android's Java number readers take them; rarer Java forms are refused,
// stricter than Android, never wider (docs/phone-services.md, "Intent field values").

const DECIMAL_INTEGER = /^[+-]?\d+$/;
/** Integer.decode: decimal, 0x / 0X / # hexadecimal, 0 octal. */
const DECODABLE_INTEGER = /^[+-]?(0[xX][0-9a-fA-F]+|#[0-9a-fA-F]+|0[0-7]*|[1-9]\d*)$/;
const JAVA_FLOAT = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/;
/** String.trim removes U+0000 to U+0020 and nothing else. */
const JAVA_TRIMMED_MAX = 0x20;

function javaTrimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= JAVA_TRIMMED_MAX) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= JAVA_TRIMMED_MAX) end -= 1;
  return text.slice(start, end);
}

const INT_MIN = -(2n ** 31n);
const INT_MAX = 2n ** 31n - 1n;
/** Rect.flattenToString's "left top right bottom", in ASCII digits only. */
const SOURCE_BOUNDS = /^(-?\d+) (-?\d+) (-?\d+) (-?\d+)$/;

function integerIn(text: string, min: bigint, max: bigint): boolean {
  if (!DECIMAL_INTEGER.test(text)) return false;
  const value = BigInt(text);
  return value >= min && value <= max;
}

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

export function validSourceBounds(text: string): boolean {
  const numbers = SOURCE_BOUNDS.exec(text);
  return numbers !== null && numbers.slice(1).every((n) => integerIn(n, INT_MIN, INT_MAX));
}

/** False for unknown kinds. */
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
