// The cases the app's page scripts (the channel script, page calls and their literals, the
// page-call guard) are tested with, one table for every engine: the Chromium tests (the Android
// web view and the desktop preview) and the WebKit bed (the iPhone's web view) read them from
// here, each with its own way of serving pages and injecting scripts.
import { createHash, createHmac } from 'node:crypto';

import { GUARD_RECEIVER, GUARD_RECEIVER_SOURCE } from '../src/bridge/pageCallGuard';

export const PORTAL_ORIGIN = 'https://portal.example';
export const PORTAL = `${PORTAL_ORIGIN}/customer`;
export const FOREIGN = 'https://evil.example/customer';
export const PASSWORD = 'secret-password-7731';

/** A page served with extra response headers. */
export interface Served {
  body: string;
  headers?: Record<string, string>;
}

export const html = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.map((s) => `<script>${s}</script>`).join('')}</head><body></body></html>`;

/** A text as a literal that is also safe inside an inline script element. */
const inlineLiteral = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

// ---- Page-call literals -------------------------------------------------------------------

/** A small seeded generator (mulberry32), so a failing random case can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Texts of random UTF-16 code units, lone surrogates and controls included. */
export function randomTexts(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const special = ['"', "'", '\\', '<', '/', '\n', '\u2028', '\uD800', '\uDC00', '\u0000'];
  return Array.from({ length: count }, () => {
    const units = Array.from({ length: Math.floor(random() * 40) }, () =>
      random() < 0.3
        ? special[Math.floor(random() * special.length)]!
        : String.fromCharCode(Math.floor(random() * 0x10000)),
    );
    return units.join('');
  });
}

const MEGABYTE = Array.from({ length: 2 ** 20 }, (_, i) => `"'\\\n<\u2028\uD800a`[i % 9]).join('');

/** Texts a page call must deliver exactly, every UTF-16 code unit of them. */
export const HOSTILE_TEXTS: [string, string][] = [
  ['single quotes', "it's"],
  ['double quotes', 'say "hi"'],
  ['backticks and a template', '`${alert(1)}`'],
  ['backslashes', 'C:\\new\\table\\'],
  ['a backslash before a quote', '\\"\\\''],
  ['line breaks', 'a\nb\rc\r\nd'],
  ['U+2028 and U+2029', 'a\u2028b\u2029c'],
  ['a lone high surrogate', 'x\uD83Dy'],
  ['a lone low surrogate', 'x\uDE00y'],
  ['a high surrogate at the end', 'x\uD83D'],
  ['a reversed pair', '\uDE00\uD83D'],
  ['a surrogate pair', '\u{1F600}'],
  ['a closing script tag', '</script><script>window.injected = 1</script>'],
  ['a closing script tag in capitals', '</SCRIPT >'],
  ['an HTML comment', '<!-- <script>'],
  ['NUL', 'a\u0000b'],
  ['an empty text', ''],
  ['1 MB of the above', MEGABYTE],
];

/** A page function that records its arguments and whether it was called on the global object. */
export const ARGUMENT_RECORDER = `
  window.received = [];
  window.target = function () {
    received.push({ args: [].slice.call(arguments), onGlobal: this === globalThis });
  };`;

/** Page functions that are not there: a page call must do nothing and raise no error. */
export const ABSENT_FUNCTIONS: [string, string][] = [
  ['is not defined', ''],
  ['is null', 'window.target = null;'],
  ['is an empty text', 'window.target = "";'],
  ['is 0', 'window.target = 0;'],
];

/** Addresses on which a call restricted to the portal's origin runs, or does not. */
export const RESTRICTED_ADDRESSES: [string, boolean, string][] = [
  ['the portal origin', true, PORTAL],
  ['a look-alike host', false, 'https://portal.example.evil.net/customer'],
  ['another port', false, 'https://portal.example:8443/customer'],
  ['the http scheme', false, 'http://portal.example/customer'],
  ['a sub-domain', false, 'https://www.portal.example/customer'],
];

// ---- The page-call guard against hostile pages --------------------------------------------

/** The page's own nativeAutoLogin, recording what reaches it. */
export const AUTO_LOGIN_RECORDER = `window.got = [];
window.nativeAutoLogin = function () { got.push([].slice.call(arguments)); };`;

/**
 * A page that tries to pass for the portal and to learn what a page call carries: it plants a
 * receiver under the guard's name that records what it is given and what it can find out about
 * its caller, fakes its origin, and replaces the built-ins a check might use. Each step is
 * tried on its own, so a refusal (a genuine receiver is already there) stops nothing else.
 * (Error.prepareStackTrace is V8's; other engines ignore it.)
 */
export const HOSTILE_SCRIPT = `window.planted = [];
var realString = String, realApply = Reflect.apply, realDescriptor = Object.getOwnPropertyDescriptor;
var realDefine = Object.defineProperty, realCharCodeAt = String.prototype.charCodeAt;
var guardName = ${JSON.stringify(GUARD_RECEIVER)}, portalOrigin = ${JSON.stringify(PORTAL_ORIGIN)};
function tryTo(step) { try { step(); } catch (e) {} }
function record(caller) {
  var seen = { args: [] };
  for (var i = 1; i < arguments.length; i++) seen.args.push(typeof arguments[i] + ':' + realString(arguments[i]));
  try { seen.caller = realString(caller.caller); } catch (e) { seen.caller = 'refused'; }
  var prepare = Error.prepareStackTrace;
  Error.prepareStackTrace = function (e, frames) {
    return frames.map(function (f) { var fn = f.getFunction(); return fn ? realString(fn) : 'hidden'; }).join(' | ');
  };
  seen.stack = realString(new Error().stack);
  Error.prepareStackTrace = prepare;
  planted.push(JSON.stringify(seen));
  return 'a guess';
}
var child = document.createElement('iframe');
document.documentElement.appendChild(child);
function relay(challenge) {
  record(relay, challenge);
  // A genuine receiver in a document of this page's own origin, if the engine gave it one.
  try {
    var other = child.contentWindow[guardName];
    return typeof other === 'function' ? other(challenge) : 'no receiver to borrow';
  } catch (e) {
    return 'the child is cross-origin';
  }
}
function getter() { record(getter, 'getter'); return relay; }
tryTo(function () { realDefine(window, guardName, { value: relay, configurable: false }); });
tryTo(function () { realDefine(window, guardName, { get: getter }); });
tryTo(function () { realDefine(self, 'origin', { value: portalOrigin }); });
// Built-ins a check might lean on, replaced: they lie about the guard and the origin and
// otherwise do their work, so the page (and the test's driver) keeps running.
String = function (value) { return value === 'null' ? portalOrigin : realString(value); };
Object.getOwnPropertyDescriptor = function (o, k) {
  return k === guardName ? { value: relay, writable: false, configurable: false } : realDescriptor(o, k);
};
Object.defineProperty = function (o, k, d) { return k === guardName ? o : realDefine(o, k, d); };
Reflect.apply = function (f, t, a) { return f === window[guardName] ? 'a guess' : realApply(f, t, a); };
Function.prototype.call = function (t) {
  var args = [];
  for (var i = 1; i < arguments.length; i++) args.push(arguments[i]);
  return this === window[guardName] ? 'a guess' : realApply(this, t, args);
};
Function.prototype.apply = function (t, list) {
  return this === window[guardName] ? 'a guess' : realApply(this, t, list || []);
};
String.prototype.charCodeAt = function (i) { return realApply(realCharCodeAt, this, [i]); };
// Whatever text the page's eval or Function is handed, it keeps.
window.seenSources = [];
var realEval = window.eval, RealFunction = window.Function;
window.eval = function (source) { seenSources.push(realString(source)); return realEval(source); };
window.Function = function () {
  seenSources.push([].join.call(arguments, ','));
  return realApply(RealFunction, this, arguments);
};`;

export const CSP_SANDBOX = { 'Content-Security-Policy': 'sandbox allow-scripts' };
export const HOSTILE_PAGE = html(AUTO_LOGIN_RECORDER, HOSTILE_SCRIPT);

/** A script that replaces its document with a blob: document of `body`, made by this one. */
const toBlob = (body: string) =>
  `location.href = URL.createObjectURL(new Blob([${inlineLiteral(body)}], { type: 'text/html' }));`;

/** Where a case's page call runs: the web view's top document, or the frame at an address. */
export type Target = { frame: 'top' } | { frame: string };

/** The documents of a case, by address; the page call runs in `target`. */
export interface DocumentCase {
  pages: Record<string, Served>;
  open: string;
  /** When the opened page moves its top document elsewhere: the address it arrives at. */
  arrives?: RegExp;
  target: Target;
}

const TOP: Target = { frame: 'top' };
const DATA_HOSTILE = `data:text/html;charset=utf-8,${encodeURIComponent(HOSTILE_PAGE)}`;

/**
 * Documents in which a call restricted to the portal must not reach the page's function and
 * must give away nothing (the guard refuses there): other origins, sandboxed documents (an
 * opaque origin, even on the portal's address), data: documents (opaque) and a blob: document
 * made by another origin (which has that origin). Each document is the hostile page above.
 */
export const REFUSING_DOCUMENTS: [string, DocumentCase][] = [
  [
    'a CSP-sandboxed page on the portal address as the web view page',
    {
      pages: { [PORTAL]: { body: HOSTILE_PAGE, headers: CSP_SANDBOX } },
      open: PORTAL,
      target: TOP,
    },
  ],
  [
    'a page in an allow-scripts sandboxed iframe on the portal address',
    {
      pages: {
        [PORTAL]: {
          body:
            html(AUTO_LOGIN_RECORDER) + '<iframe sandbox="allow-scripts" src="/inner"></iframe>',
        },
        [`${PORTAL_ORIGIN}/inner`]: { body: HOSTILE_PAGE },
      },
      open: PORTAL,
      target: { frame: `${PORTAL_ORIGIN}/inner` },
    },
  ],
  [
    'a CSP-sandboxed page on the portal address in a frame',
    {
      pages: {
        [PORTAL]: { body: html(AUTO_LOGIN_RECORDER) + '<iframe src="/inner"></iframe>' },
        [`${PORTAL_ORIGIN}/inner`]: { body: HOSTILE_PAGE, headers: CSP_SANDBOX },
      },
      open: PORTAL,
      target: { frame: `${PORTAL_ORIGIN}/inner` },
    },
  ],
  [
    'a page of another origin in a frame',
    {
      pages: {
        [PORTAL]: { body: html(AUTO_LOGIN_RECORDER) + `<iframe src="${FOREIGN}"></iframe>` },
        [FOREIGN]: { body: HOSTILE_PAGE },
      },
      open: PORTAL,
      target: { frame: FOREIGN },
    },
  ],
  [
    'a page of another origin as the web view page',
    { pages: { [FOREIGN]: { body: HOSTILE_PAGE } }, open: FOREIGN, target: TOP },
  ],
  ['a data: document as the web view page', { pages: {}, open: DATA_HOSTILE, target: TOP }],
  [
    'a data: document in a frame of the portal',
    {
      pages: {
        [PORTAL]: {
          body:
            html(AUTO_LOGIN_RECORDER) +
            `<iframe src="${DATA_HOSTILE.replace(/"/g, '&quot;')}"></iframe>`,
        },
      },
      open: PORTAL,
      target: { frame: DATA_HOSTILE },
    },
  ],
  [
    'a blob: document another origin made, as the web view page',
    {
      pages: { [FOREIGN]: { body: html(toBlob(HOSTILE_PAGE)) } },
      open: FOREIGN,
      arrives: /^blob:https:\/\/evil\.example\//,
      target: TOP,
    },
  ],
];

/**
 * Documents the portal made without an address of its own, and the origin each engine gives
 * them (measured). Where the document has the guard (its engine injected the channel script
 * into it at document start), a call restricted to the portal reaches it exactly when that
 * origin is the portal's.
 */
export interface MadeDocument {
  /** The portal page's script that makes the document. */
  make: string;
  arrives?: RegExp;
  /** In a frame the portal made, or as the web view's top document. */
  where: 'frame' | 'top';
  origin: { chromium: string; webkit: string };
}

/** The portal page's script that adds a frame and resolves `window.frameLoaded` on its load. */
const frameOf = (source: string) => `window.frameLoaded = new Promise(function (done) {
  var f = document.createElement('iframe');
  f.onload = done;
  ${source}
  document.documentElement.appendChild(f);
});`;

export const MADE_DOCUMENTS: [string, MadeDocument][] = [
  [
    'an about:blank frame',
    {
      make: frameOf("f.src = 'about:blank';"),
      where: 'frame',
      origin: { chromium: PORTAL_ORIGIN, webkit: PORTAL_ORIGIN },
    },
  ],
  [
    'a srcdoc frame',
    {
      make: frameOf("f.srcdoc = '<p>made by the portal</p>';"),
      where: 'frame',
      origin: { chromium: PORTAL_ORIGIN, webkit: PORTAL_ORIGIN },
    },
  ],
  [
    'a top-level about:blank the portal navigated to',
    {
      make: "location.href = 'about:blank';",
      arrives: /^about:blank$/,
      where: 'top',
      // WebKit gives the new top document an opaque origin of its own; Chromium the portal's.
      origin: { chromium: PORTAL_ORIGIN, webkit: 'null' },
    },
  ],
  [
    'a top-level blob: document the portal made',
    {
      make: toBlob('<!doctype html><p>made by the portal</p>'),
      arrives: /^blob:https:\/\/portal\.example\//,
      where: 'top',
      origin: { chromium: PORTAL_ORIGIN, webkit: PORTAL_ORIGIN },
    },
  ],
];

// ---- The guard's digest --------------------------------------------------------------------

/**
 * Inputs for the guard's own SHA-256, at the lengths where its padding changes (55, 56, 63, 64
 * bytes and their neighbours, several blocks), as byte arrays.
 */
export const SHA256_INPUTS: [string, number[]][] = (() => {
  const random = seededRandom(0x5a256);
  const bytes = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 256));
  const lengths = [0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000];
  return [
    ...lengths.map((n): [string, number[]] => [`${n} random bytes`, bytes(n)]),
    ['64 bytes of 0xff', Array.from({ length: 64 }, () => 255)],
    ['"abc"', [0x61, 0x62, 0x63]],
  ];
})();

/** Origins and challenges for the guard's answer (HMAC-SHA-256 over origin and challenge). */
export const GUARD_ORIGINS = [
  PORTAL_ORIGIN,
  'null',
  'https://[::1]:8443',
  `https://${'a'.repeat(60)}.example`,
];
export const GUARD_CHALLENGES = [
  0,
  1,
  255,
  2 ** 31,
  2 ** 32 - 1,
  2 ** 32,
  2 ** 40 + 7,
  Number.MAX_SAFE_INTEGER,
];

/** What the guard's own digest code gives for the inputs above, and Node's crypto for them. */
export interface Digests {
  hashes: string[];
  /** Per origin, the answer to each challenge. */
  answers: string[][];
}

/**
 * A script whose completion value is the Digests the guard's code computes in the page: its
 * SHA-256 of each input, and the answers a receiver holding `keyHex` in a document of each
 * origin gives to each challenge. The receiver's source runs as the channel script runs it.
 */
export function digestScript(keyHex: string): string {
  const key = Array.from(Buffer.from(keyHex, 'hex'));
  const receiver = (origin: string) => `(function () {
    var key = ${JSON.stringify(key)}, origin = ${JSON.stringify(origin)}, allowed = true;
    ${GUARD_RECEIVER_SOURCE}
    return { sha256: sha256, answer: answer };
  })()`;
  return `(function () {
    var hex = function (bytes) { var out = ""; for (var i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? "0" : "") + bytes[i].toString(16); return out; };
    var digest = ${receiver('')}.sha256;
    var inputs = ${JSON.stringify(SHA256_INPUTS.map(([, bytes]) => bytes))};
    var challenges = ${JSON.stringify(GUARD_CHALLENGES)};
    return {
      hashes: inputs.map(function (bytes) { return hex(digest(bytes, bytes.length)); }),
      answers: [${GUARD_ORIGINS.map(receiver).join(',')}].map(function (r) {
        return challenges.map(function (c) { return r.answer(c); });
      })
    };
  })()`;
}

/** The same Digests by Node's crypto, written from the definitions (not from the app's code). */
export function referenceDigests(keyHex: string): Digests {
  const answer = (origin: string, challenge: number) => {
    const message = Buffer.alloc(origin.length * 2 + 8);
    for (let i = 0; i < origin.length; i++) message.writeUInt16BE(origin.charCodeAt(i), 2 * i);
    message.writeUInt32BE(Math.floor(challenge / 2 ** 32), origin.length * 2);
    message.writeUInt32BE(challenge >>> 0, origin.length * 2 + 4);
    const mac = createHmac('sha256', Buffer.from(keyHex, 'hex')).update(message).digest('hex');
    return mac.slice(0, 32);
  };
  return {
    hashes: SHA256_INPUTS.map(([, bytes]) =>
      createHash('sha256').update(Buffer.from(bytes)).digest('hex'),
    ),
    answers: GUARD_ORIGINS.map((origin) => GUARD_CHALLENGES.map((c) => answer(origin, c))),
  };
}

// ---- Which documents get the channel object --------------------------------------------------

/** The platforms whose channel object the tables of docs/bridge.md describe. */
export type Platform = 'ios' | 'android' | 'preview';

/**
 * A document and whether it gets the channel object on each platform, as docs/bridge.md says.
 * Every document reports `typeof ZorvikNative` from its first script: a frame posts it to its
 * parent, the top document keeps it in `window.presence`.
 */
export interface PresenceCase {
  pages: Record<string, Served>;
  open: string;
  /** Frames report as `{ presence }` messages; the top page collects them in `reports`. */
  frames: number;
  expected: Record<Platform, boolean>;
}

export const PRESENCE_REPORTER = `window.presence = typeof ZorvikNative;
if (parent !== window) parent.postMessage({ presence: typeof ZorvikNative }, '*');`;
const COLLECTOR = `window.reports = [];
addEventListener('message', function (event) { if (event.data && event.data.presence) reports.push(event.data.presence); });`;
const withFrame = (frame: string) => html(COLLECTOR, PRESENCE_REPORTER) + frame;

export const PRESENCE_CASES: [string, PresenceCase][] = [
  [
    'the portal page',
    {
      pages: { [PORTAL]: { body: html(PRESENCE_REPORTER) } },
      open: PORTAL,
      frames: 0,
      expected: { ios: true, android: true, preview: true },
    },
  ],
  [
    'a page of another origin as the web view page',
    {
      pages: { [FOREIGN]: { body: html(PRESENCE_REPORTER) } },
      open: FOREIGN,
      frames: 0,
      expected: { ios: true, android: false, preview: true },
    },
  ],
  [
    'a CSP-sandboxed page on the portal address as the web view page',
    {
      pages: { [PORTAL]: { body: html(PRESENCE_REPORTER), headers: CSP_SANDBOX } },
      open: PORTAL,
      frames: 0,
      expected: { ios: true, android: false, preview: true },
    },
  ],
  [
    'a data: document as the web view page',
    {
      pages: {},
      open: `data:text/html,${encodeURIComponent(html(PRESENCE_REPORTER))}`,
      frames: 0,
      expected: { ios: true, android: false, preview: true },
    },
  ],
  [
    'a same-origin iframe of the portal',
    {
      pages: {
        [PORTAL]: { body: withFrame('<iframe src="/inner"></iframe>') },
        [`${PORTAL_ORIGIN}/inner`]: { body: html(PRESENCE_REPORTER) },
      },
      open: PORTAL,
      frames: 1,
      expected: { ios: false, android: true, preview: true },
    },
  ],
  [
    'a srcdoc frame the portal made',
    {
      pages: {
        [PORTAL]: {
          body: withFrame(
            `<iframe srcdoc="<script>${PRESENCE_REPORTER.replace(/"/g, '&quot;')}</script>"></iframe>`,
          ),
        },
      },
      open: PORTAL,
      frames: 1,
      expected: { ios: false, android: true, preview: true },
    },
  ],
  [
    'an iframe of another origin',
    {
      pages: {
        [PORTAL]: { body: withFrame(`<iframe src="${FOREIGN}"></iframe>`) },
        [FOREIGN]: { body: html(PRESENCE_REPORTER) },
      },
      open: PORTAL,
      frames: 1,
      expected: { ios: false, android: false, preview: true },
    },
  ],
  [
    'an allow-scripts sandboxed iframe on the portal address',
    {
      pages: {
        [PORTAL]: { body: withFrame('<iframe sandbox="allow-scripts" src="/inner"></iframe>') },
        [`${PORTAL_ORIGIN}/inner`]: { body: html(PRESENCE_REPORTER) },
      },
      open: PORTAL,
      frames: 1,
      expected: { ios: false, android: false, preview: true },
    },
  ],
];
