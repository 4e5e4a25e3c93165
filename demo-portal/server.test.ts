/*
 * Starts the portal as a real HTTPS server and checks it from the outside, mostly through
 * portalRequest. One instance serves nearly the whole run, and its log callback fills a shared
 * array; tests that need other settings start a portal of their own and close it. Sign-ins go
 * through postSignIn, and cookieFrom carries the session from a response into later requests.
 * Tests that need a session sign in themselves instead of leaning on an earlier test.
 */
import { X509Certificate, createHash } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';

import { ACCOUNTS_ENV, AccountsSettingError } from './accounts';
import { startDemoPortal, type DemoPortal } from './server';
import { SIGN_IN_REFUSED } from './signIn';
import {
  cookieFrom,
  formBody,
  formHeaders,
  portalRequest,
  type PortalRequest,
} from './testing/httpsClient';

const USER = 'demo';
/**
 * The quotes, angle brackets and ampersand change under form and JSON encoding, so a sign-in
 * succeeds only if the portal decodes the value exactly. An ampersand sent raw would split the
 * form field in two.
 */
const PASSWORD = 'Pa55-<word>&"x"';
const ACCOUNTS = `${USER}:${PASSWORD}`;
/** The session cookie as a browser sees it: host-only, by its __Host- prefix. */
const SESSION_COOKIE = '__Host-zorvik_session';

let portal: DemoPortal;
/**
 * Never cleared, so it holds the lines of the whole run up to the moment a test looks at it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // No port is given, so the system picks a free one and parallel runs do not collide. Tests must
  // take the address from the portal object.
  portal = await startDemoPortal({ accounts: ACCOUNTS, log: (line) => logLines.push(line) });
});
afterAll(() => portal.close());

const request = (options: PortalRequest) => portalRequest(portal, options);

/**
 * The path and the form encoding are fixed; the headers let a test add a Cookie or ask for JSON
 * through Accept.
 */
function postSignIn(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return request({
    method: 'POST',
    path: '/customer/login',
    headers: formHeaders(portal, headers),
    body: formBody(fields),
  });
}

/**
 * Signs in anew on each call, so a test may end the session it gets without affecting others.
 */
async function signedInCookie(): Promise<string> {
  return cookieFrom(await postSignIn({ username: USER, password: PASSWORD }));
}

function carriesPassword(response: { headers: object; body: string }): boolean {
  return (JSON.stringify(response.headers) + response.body).includes(PASSWORD);
}

describe('the served certificate', () => {
  it('is the one whose SPKI hash the portal reports', async () => {
    const { port } = new URL(portal.origin);
    const peer = await new Promise<X509Certificate>((resolve, reject) => {
      // The ca option replaces the default roots, so the handshake succeeds only if the served
      // certificate verifies against the one the portal reports. Otherwise the error handler
      // rejects the promise.
      const socket = tls.connect(
        { host: '127.0.0.1', port: Number(port), ca: portal.certificatePem },
        () => {
          // Read before the socket ends, since a destroyed socket no longer gives out its peer
          // certificate.
          const certificate = socket.getPeerX509Certificate();
          socket.end();
          if (certificate) resolve(certificate);
          else reject(new Error('no peer certificate'));
        },
      );
      socket.on('error', reject);
    });
    // The hash covers the DER form of the public key alone, not the whole certificate. SHA-256 of
    // it in base64 is the form Chromium's SPKI list expects.
    const spki = peer.publicKey.export({ type: 'spki', format: 'der' });
    expect(createHash('sha256').update(spki).digest('base64')).toBe(portal.spkiHash);
    // checkIP returns the address itself on a match and undefined otherwise, hence the comparison
    // with a string instead of true.
    expect(peer.checkIP('127.0.0.1')).toBe('127.0.0.1');
  });

  it('differs on every start', async () => {
    // Started while the shared portal is still listening, which works because each takes its own
    // free port. No certificate is passed, so the second portal has to make one.
    const other = await startDemoPortal({ accounts: ACCOUNTS });
    try {
      expect(other.spkiHash).not.toBe(portal.spkiHash);
    } finally {
      // Closed even when the assertion fails; a server left listening could keep the test process
      // alive.
      await other.close();
    }
  });
});

describe('addresses', () => {
  it('serves https on 127.0.0.1 and starts at /customer', () => {
    expect(portal.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(portal.startAddress).toBe(`${portal.origin}/customer`);
  });

  it('does not listen on other loopback addresses', async () => {
    const { port } = new URL(portal.origin);
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.2', port: Number(port) });
      socket.on('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      // Both outcomes resolve the promise, so a failure shows up as 'connected' against
      // 'ECONNREFUSED' in the assertion.
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(outcome).toBe('ECONNREFUSED');
  });
});

describe('pages for a signed-out visitor', () => {
  it.each(['/', '/customer'])('%s leads to the sign-in page', async (path) => {
    const response = await request({ path });
    expect(response.status).toBe(303);
    // The root redirects without looking at the session, so a signed-out visitor takes two hops: /
    // to /customer, then /customer to the sign-in page. Each row checks one hop.
    expect(response.headers.location).toBe(path === '/' ? '/customer' : '/customer/login');
  });

  it('serves the sign-in form with the security headers', async () => {
    const response = await request({ path: '/customer/login' });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The policy is written out instead of imported, so a changed directive in responses.ts fails
    // here until both agree.
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
        "connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain(
      '<form id="sign-in-form" method="post" action="/customer/login">',
    );
  });

  // The route table has no HEAD entries, so this pins down that the server answers HEAD wherever
  // it would answer GET.
  it('answers HEAD like GET, without a body', async () => {
    const response = await request({ method: 'HEAD', path: '/customer/login' });
    expect(response.status).toBe(200);
    expect(response.body).toBe('');
  });

  it.each([
    ['/static/sign-in.js', 'text/javascript; charset=utf-8'],
    ['/static/portal.css', 'text/css; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await request({ path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });
});

describe('signing in with a plain form post', () => {
  it('redirects to the account page with a locked-down session cookie', async () => {
    const response = await postSignIn({ username: USER, password: PASSWORD });
    expect(response.status).toBe(303);
    expect(response.headers.location).toBe('/customer');
    const setCookie = response.headers['set-cookie'] ?? [];
    expect(setCookie).toHaveLength(1);
    // The pattern is anchored at both ends, so an extra attribute such as Domain fails it.
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain.
    expect(setCookie[0]).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/; HttpOnly; Secure; SameSite=Lax$`),
    );
    expect(carriesPassword(response)).toBe(false);

    const cookie = cookieFrom(response);
    const account = await request({ path: '/customer', headers: { Cookie: cookie } });
    expect(account.status).toBe(200);
    expect(account.body).toContain(`<h1 id="account-username">${USER}</h1>`);
    expect(carriesPassword(account)).toBe(false);

    // With a live session the sign-in page must send the visitor on instead of showing the form.
    const signIn = await request({ path: '/customer/login', headers: { Cookie: cookie } });
    expect(signIn.status).toBe(303);
    expect(signIn.headers.location).toBe('/customer');
  });

  it('shows the form again on a refused pair, the name escaped and the password gone', async () => {
    // The leading quote and bracket would close the value attribute and its tag if the name were
    // inserted raw, and the script element would then be live markup.
    const typedName = '"><script>alert(1)</script>';
    const response = await postSignIn({ username: typedName, password: PASSWORD });
    expect(response.status).toBe(401);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.body).toContain(SIGN_IN_REFUSED);
    // The escaped name must be present and, in the next check, the raw one absent; either check
    // alone would miss a page that contains both.
    expect(response.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(response.body).not.toContain('<script>alert(1)');
    expect(carriesPassword(response)).toBe(false);
  });
});

describe('signing in from the page script (JSON answers)', () => {
  const json = { Accept: 'application/json' };

  it('answers with the next address and the session cookie', async () => {
    const response = await postSignIn({ username: USER, password: PASSWORD }, json);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ ok: true, next: '/customer' });
    // Using the cookie on the account page shows that the JSON answer opens a working session,
    // just as the redirect does.
    const account = await request({ path: '/customer', headers: { Cookie: cookieFrom(response) } });
    expect(account.status).toBe(200);
  });

  it('takes a JSON body as well', async () => {
    // Built by hand because postSignIn sends form encoding. Origin has to be set here too, or the
    // same-origin check answers 403 before the body is read.
    const response = await request({
      method: 'POST',
      path: '/customer/login',
      headers: { ...json, 'Content-Type': 'application/json', Origin: portal.origin },
      body: JSON.stringify({ username: USER, password: PASSWORD }),
    });
    expect(response.status).toBe(200);
  });

  it('gives the same answer for a wrong password as for an unknown user', async () => {
    const wrongPassword = await postSignIn({ username: USER, password: 'nope' }, json);
    const unknownUser = await postSignIn({ username: 'nobody', password: PASSWORD }, json);
    for (const response of [wrongPassword, unknownUser]) {
      expect(response.status).toBe(401);
      expect(response.headers['set-cookie']).toBeUndefined();
    }
    // Compared as raw text, so any difference in wording counts. A difference would tell a visitor
    // which user names exist.
    expect(unknownUser.body).toBe(wrongPassword.body);
    expect(JSON.parse(wrongPassword.body)).toEqual({ ok: false, error: SIGN_IN_REFUSED });
  });
});

describe('sessions', () => {
  // The made-up id has the same 43-character shape as a real one, so its form gives no reason to
  // refuse it. The look-alike name lacks only the __Host- prefix.
  it.each([
    ['no cookie', undefined],
    ['a made-up session id', `${SESSION_COOKIE}=${'A'.repeat(43)}`],
    ['a malformed cookie', `${SESSION_COOKIE}=<script>`],
    ['a look-alike cookie name', 'zorvik_session=whatever'],
  ])('do not let %s in', async (_name, cookie) => {
    const response = await request({
      path: '/customer',
      headers: cookie ? { Cookie: cookie } : {},
    });
    expect(response.status).toBe(303);
    expect(response.headers.location).toBe('/customer/login');
  });

  it('start afresh on each sign-in, ending the one the browser had', async () => {
    const first = await signedInCookie();
    // Sending the first cookie along is what lets the sign-in handler find and destroy the old
    // session; without it both would stay valid.
    const second = cookieFrom(
      await postSignIn({ username: USER, password: PASSWORD }, { Cookie: first }),
    );
    expect(second).not.toBe(first);
    expect((await request({ path: '/customer', headers: { Cookie: first } })).status).toBe(303);
    expect((await request({ path: '/customer', headers: { Cookie: second } })).status).toBe(200);
  });

  it('end on sign-out, on the server and in the browser', async () => {
    const cookie = await signedInCookie();
    // The empty body is allowed because sign-out reads its fields with allowEmpty.
    const response = await request({
      method: 'POST',
      path: '/customer/logout',
      headers: formHeaders(portal, { Cookie: cookie }),
      body: '',
    });
    expect(response.status).toBe(303);
    expect(response.headers.location).toBe('/customer/login');
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(response.headers['set-cookie']?.[0]).toMatch(
      new RegExp(`^${SESSION_COOKIE}=;.*Max-Age=0`),
    );
    // Presents the old cookie again, as a client that ignored the clearing would, so the redirect
    // proves that the session is gone on the server as well.
    expect((await request({ path: '/customer', headers: { Cookie: cookie } })).status).toBe(303);
  });
});

describe('cross-site posts', () => {
  // A valid pair, so the refusals below can come only from the origin check and not from a wrong
  // password.
  const good = { username: USER, password: PASSWORD };

  it.each([
    ['a foreign Origin', { Origin: 'https://attacker.example' }],
    ['Origin "null"', { Origin: 'null' }],
    ['the right host on another scheme', { Origin: 'http://127.0.0.1' }],
    ['no Origin and a foreign Referer', { Origin: '', Referer: 'https://attacker.example/x' }],
    ['neither Origin nor Referer', { Origin: '' }],
  ])('are refused with %s', async (_name, headers: Record<string, string>) => {
    const sent = formHeaders(portal, headers);
    // An empty string in a row means the header must be absent. It has to be deleted after
    // merging, because isSameOrigin falls back to Referer only when Origin is missing altogether;
    // an empty Origin would simply fail the comparison.
    for (const name of ['Origin', 'Referer']) if (sent[name] === '') delete sent[name];
    const response = await request({
      method: 'POST',
      path: '/customer/login',
      headers: sent,
      body: formBody(good),
    });
    expect(response.status).toBe(403);
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('are accepted with no Origin but a same-origin Referer', async () => {
    // Written out without formHeaders so that no Origin is sent and the decision rests on Referer.
    // Only its origin part is compared, so the path after it does not matter.
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Referer: `${portal.origin}/customer/login`,
    };
    const response = await request({
      method: 'POST',
      path: '/customer/login',
      headers,
      body: formBody(good),
    });
    expect(response.status).toBe(303);
  });
});

describe('bad requests', () => {
  // At 5000 characters the password alone is over the 4096-byte body limit, whatever the other
  // fields add.
  const big = 'x'.repeat(5000);
  const form = (fields: Record<string, string>) => formBody(fields);
  type Case = [string, PortalRequest, number];

  // Leaves out Origin because the test runner below adds it to each case.
  const post = (body: string, headers: Record<string, string> = {}, chunked = false) => ({
    method: 'POST',
    path: '/customer/login',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
    chunked,
  });

  // Some rows look alike but fail at different points. "%E0%A4%A" stops in the middle of an
  // escape, while "%FF" is a complete escape for a byte that is not valid UTF-8;
  // decodeURIComponent throws on both. The path with two leading slashes would lose its first part
  // if parsed as a URL with a host, leaving /customer and a redirect instead of the 404. Of the
  // two oversized bodies, the chunked one declares no length and so has to be caught while it is
  // being read.
  const cases: Case[] = [
    ['an unknown path', { path: '/admin' }, 404],
    ['a path that looks like a host', { path: '//attacker.example/customer' }, 404],
    ['a trailing slash', { path: '/customer/' }, 404],
    ['PUT on the sign-in page', { method: 'PUT', path: '/customer/login' }, 405],
    ['DELETE on the account page', { method: 'DELETE', path: '/customer' }, 405],
    ['GET on sign-out', { path: '/customer/logout' }, 405],
    ['POST on a script', { ...post(''), path: '/static/sign-in.js' }, 405],
    [
      'a text/plain body',
      post(form({ username: USER, password: PASSWORD }), { 'Content-Type': 'text/plain' }),
      415,
    ],
    ['a body without a type', post('username=demo&password=x', { 'Content-Type': '' }), 415],
    [
      'a form in another charset',
      post('username=demo&password=x', {
        'Content-Type': 'application/x-www-form-urlencoded; charset=latin1',
      }),
      415,
    ],
    ['no password', post(form({ username: USER })), 400],
    ['no user name', post(form({ password: PASSWORD })), 400],
    ['an empty password', post(form({ username: USER, password: '' })), 400],
    ['a blank user name', post(form({ username: '  ', password: PASSWORD })), 400],
    ['a user name given twice', post(`username=a&username=b&password=x`), 400],
    ['a broken percent escape', post('username=%E0%A4%A&password=x'), 400],
    ['bytes that are not UTF-8', post('username=%FF&password=x'), 400],
    [
      'a user name of 129 characters',
      post(form({ username: 'u'.repeat(129), password: 'x' })),
      400,
    ],
    [
      'a password of 257 characters',
      post(form({ username: USER, password: 'p'.repeat(257) })),
      400,
    ],
    ['malformed JSON', post('{"username":', { 'Content-Type': 'application/json' }), 400],
    ['a JSON array', post('["demo","x"]', { 'Content-Type': 'application/json' }), 400],
    [
      'a JSON number as password',
      post('{"username":"demo","password":5}', { 'Content-Type': 'application/json' }),
      400,
    ],
    ['a body over the limit', post(form({ username: USER, password: big })), 413],
    ['a chunked body over the limit', post(form({ username: USER, password: big }), {}, true), 413],
  ];

  // The status moves ahead of the request because the title's placeholders take the arguments in
  // order: %s the name, %i the status.
  it.each(cases.map(([name, options, status]) => [name, status, options] as const))(
    '%s gets %i',
    async (_name, status, options) => {
      // The portal's own Origin lets posts past the same-origin check, so each case fails for its
      // own reason and not with 403. A row's headers come later and would win.
      const headers: Record<string, string> = { Origin: portal.origin, ...options.headers };
      // An empty type in a row stands for no Content-Type header at all.
      if (headers['Content-Type'] === '') delete headers['Content-Type'];
      const response = await request({ ...options, headers });
      expect(response.status).toBe(status);
      expect(response.headers['set-cookie']).toBeUndefined();
      // HTTP requires an Allow header on a 405 answer.
      if (status === 405) expect(response.headers.allow).toBeDefined();
    },
  );

  it('names the methods an address takes when refusing one', async () => {
    const response = await request({ method: 'PUT', path: '/customer/login' });
    // HEAD is listed although the route table names only GET and POST for this address.
    expect(response.headers.allow).toBe('GET, HEAD, POST');
  });

  // Meant to run after the cases above, to show that refused and half-read bodies leave the shared
  // server working.
  it('still serves normally afterwards', async () => {
    expect((await request({ path: '/customer/login' })).status).toBe(200);
  });

  it('answer in JSON when the page script asks for it', async () => {
    const response = await request({ path: '/nowhere', headers: { Accept: 'application/json' } });
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('the log', () => {
  it('records requests and outcomes but never a password', async () => {
    await postSignIn({ username: USER, password: PASSWORD });
    // The wrong password contains the right one, so logging the attempted value would trip the
    // final check as well.
    await postSignIn({ username: USER, password: `${PASSWORD}-wrong` });
    await request({ path: `/customer/login?password=${encodeURIComponent(PASSWORD)}` });
    // arrayContaining ignores order and extra entries, which is needed because the array also
    // holds lines from the earlier tests.
    expect(logLines).toEqual(
      expect.arrayContaining([
        'sign-in succeeded',
        'sign-in refused',
        expect.stringMatching(/^GET \/customer\/login 200 \d+ms$/),
      ]),
    );
    expect(logLines.some((line) => line.includes(PASSWORD))).toBe(false);
  });
});

describe('start-up', () => {
  it('refuses a bad account setting with a clear error before listening', async () => {
    // The setting has no colon, so it is not a user:password pair.
    await expect(startDemoPortal({ accounts: 'demo' })).rejects.toBeInstanceOf(
      AccountsSettingError,
    );
  });

  // One below and one above the allowed range, and a fraction. Port 0 is missing because it is
  // valid and means any free port. The check throws inside an async function, so it arrives as a
  // rejection.
  it.each([-1, 65536, 1.5])('refuses port %p', async (port) => {
    await expect(startDemoPortal({ accounts: ACCOUNTS, port })).rejects.toThrow(RangeError);
  });

  it(`reads the accounts from ${ACCOUNTS_ENV} when none are passed`, async () => {
    const saved = process.env.ZORVIK_DEMO_ACCOUNTS;
    process.env.ZORVIK_DEMO_ACCOUNTS = 'envuser:from-the-env';
    // Declared outside the try so that the finally block can close the portal, and left undefined
    // if the start itself fails.
    let fromEnv: DemoPortal | undefined;
    try {
      // Called without options, since an accounts value would take precedence over the
      // environment.
      fromEnv = await startDemoPortal();
      const response = await portalRequest(fromEnv, {
        method: 'POST',
        path: '/customer/login',
        headers: formHeaders(fromEnv),
        body: formBody({ username: 'envuser', password: 'from-the-env' }),
      });
      expect(response.status).toBe(303);
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was not set before has to be deleted.
      if (saved === undefined) delete process.env.ZORVIK_DEMO_ACCOUNTS;
      else process.env.ZORVIK_DEMO_ACCOUNTS = saved;
      await fromEnv?.close();
    }
  });
});
