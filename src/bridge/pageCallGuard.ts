import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

/**
 * The proof that lets a page call reach only a document whose real origin is the portal's.
 *
 * The channel script, which the engine injects at document start before any page script, reads
 * the document's origin (`self.origin`, "null" for sandboxed documents) while nothing of the page
 * has run, and defines a non-configurable global receiver that holds that origin and the run's
 * secret key in a closure. Asked with a challenge, the receiver answers
 * HMAC-SHA-256(key, origin ‖ challenge), cut to 128 bits, and only when its origin is one of
 * the channel's allowed origins; elsewhere it answers nothing.
 *
 * A page call with an origin restriction first asks the global receiver with a fresh challenge
 * and passes its arguments on only when the answer equals the one the app computed for the
 * portal's origin. A page where the engine injected no receiver (docs/bridge.md, "Where page calls
 * run") may have planted a look-alike, but without the key it cannot give the answer; nor can it
 * borrow one from a genuine receiver: those it can reach are in documents of its own origin and
 * answer nothing there. Only text crosses to the receiver, and the page-call script is strict
 * code, so a planted receiver learns the challenge and nothing else.
 */

/** Global name of the receiver the channel script defines. */
export const GUARD_RECEIVER = '__zorvikPageCallGuard';

/** Length of the run's key in bytes. */
export const GUARD_KEY_BYTES = 32;

const HEX = /^[0-9a-f]*$/;

/** Whether the text is a key: GUARD_KEY_BYTES bytes in lower-case hex. */
export function isGuardKey(keyHex: string): boolean {
  return keyHex.length === GUARD_KEY_BYTES * 2 && HEX.test(keyHex);
}

/** The run's key as bytes; throws unless it is GUARD_KEY_BYTES bytes in lower-case hex. */
export function guardKeyBytes(keyHex: string): number[] {
  if (!isGuardKey(keyHex)) {
    throw new TypeError('The page-call guard key must be 32 bytes in lower-case hex');
  }
  return Array.from(hexToBytes(keyHex));
}

/** A challenge must be a whole number the receiver can read without any built-in. */
function isGuardChallenge(challenge: number): boolean {
  return Number.isSafeInteger(challenge) && challenge >= 0;
}

/**
 * The message the answer authenticates: each UTF-16 code unit of the origin as two bytes (big
 * endian), then the challenge as eight bytes (big endian).
 */
function guardMessage(origin: string, challenge: number): Uint8Array {
  const bytes = new Uint8Array(origin.length * 2 + 8);
  for (let i = 0; i < origin.length; i++) {
    const unit = origin.charCodeAt(i);
    bytes[2 * i] = unit >>> 8;
    bytes[2 * i + 1] = unit & 0xff;
  }
  const high = Math.floor(challenge / 2 ** 32);
  const low = challenge >>> 0;
  const at = origin.length * 2;
  for (let i = 0; i < 4; i++) {
    bytes[at + i] = (high >>> (24 - 8 * i)) & 0xff;
    bytes[at + 4 + i] = (low >>> (24 - 8 * i)) & 0xff;
  }
  return bytes;
}

/** The answer a genuine receiver in a document of `origin` gives to `challenge`. */
export function guardAnswer(keyHex: string, origin: string, challenge: number): string {
  if (!isGuardChallenge(challenge)) {
    throw new RangeError('A page-call guard challenge must be a safe whole number');
  }
  const mac = hmac(sha256, Uint8Array.from(guardKeyBytes(keyHex)), guardMessage(origin, challenge));
  return bytesToHex(mac.subarray(0, 16));
}

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

/**
 * The receiver's side, as page script (ES5, strict): with `key` (bytes), `origin` (read at
 * document start) and `allowed` in scope, it defines `answer(challenge)`, which uses operators,
 * its own arrays and literals only. guardAnswer's HMAC written out, as the engine's digest is
 * asynchronous and a library cannot be injected into a page.
 */
export const GUARD_RECEIVER_SOURCE = `var K = [${K.join(',')}];
  var HEXDIGITS = "0123456789abcdef";
  function sha256(data, n) {
    var total = ((n + 72) >> 6) << 6, bytes = [], w = [], i, j;
    for (i = 0; i < total; i++) bytes[i] = i < n ? data[i] : i === n ? 128 : 0;
    var bits = n * 8;
    bytes[total - 4] = (bits >>> 24) & 255;
    bytes[total - 3] = (bits >>> 16) & 255;
    bytes[total - 2] = (bits >>> 8) & 255;
    bytes[total - 1] = bits & 255;
    var H = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
    for (var at = 0; at < total; at += 64) {
      for (i = 0; i < 16; i++) {
        j = at + 4 * i;
        w[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
      }
      for (i = 16; i < 64; i++) {
        var x = w[i - 15], y = w[i - 2];
        var s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
        var s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
        w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
      }
      var a = H[0], b = H[1], c = H[2], d = H[3], e = H[4], f = H[5], g = H[6], h = H[7];
      for (i = 0; i < 64; i++) {
        var S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
        var t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
        var S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
        var t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
        h = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
      }
      H[0] = (H[0] + a) | 0; H[1] = (H[1] + b) | 0; H[2] = (H[2] + c) | 0; H[3] = (H[3] + d) | 0;
      H[4] = (H[4] + e) | 0; H[5] = (H[5] + f) | 0; H[6] = (H[6] + g) | 0; H[7] = (H[7] + h) | 0;
    }
    var out = [];
    for (i = 0; i < 32; i++) out[i] = (H[i >> 2] >>> (24 - 8 * (i & 3))) & 255;
    return out;
  }
  var inner = [], outer = [], originBytes = [], i;
  for (i = 0; i < 64; i++) {
    inner[i] = (i < key.length ? key[i] : 0) ^ 0x36;
    outer[i] = (i < key.length ? key[i] : 0) ^ 0x5c;
  }
  for (i = 0; i < origin.length; i++) {
    originBytes[2 * i] = origin.charCodeAt(i) >>> 8;
    originBytes[2 * i + 1] = origin.charCodeAt(i) & 255;
  }
  var answer = function (challenge) {
    "use strict";
    if (!allowed) return undefined;
    if (typeof challenge !== "number" || !(challenge >= 0 && challenge <= 9007199254740991) || challenge % 1 !== 0) return undefined;
    var message = [], n = 0, k, high = (challenge / 4294967296) >>> 0, low = challenge >>> 0;
    for (k = 0; k < 64; k++) message[n++] = inner[k];
    for (k = 0; k < originBytes.length; k++) message[n++] = originBytes[k];
    for (k = 0; k < 4; k++) message[n++] = (high >>> (24 - 8 * k)) & 255;
    for (k = 0; k < 4; k++) message[n++] = (low >>> (24 - 8 * k)) & 255;
    var innerHash = sha256(message, n), second = [];
    for (k = 0; k < 64; k++) second[k] = outer[k];
    for (k = 0; k < 32; k++) second[64 + k] = innerHash[k];
    var mac = sha256(second, 96), hex = "";
    for (k = 0; k < 16; k++) hex += HEXDIGITS[mac[k] >> 4] + HEXDIGITS[mac[k] & 15];
    return hex;
  };`;
