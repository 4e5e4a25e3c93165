/*
 * Maps the portal's exact paths to handlers and holds the sign-in, sign-out and account flows.
 * Handlers get the request, the response and the shared dependencies in one context, and either
 * answer through the response helpers or throw an HttpError for their caller to turn into an
 * answer. The session cookie links the flows: sign-in creates the session it names, the page
 * handlers look it up and sign-out destroys it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AccountBook } from './accounts';
import { clearedSessionCookie, sessionCookie, sessionIdFromCookieHeader } from './cookies';
import { HttpError } from './httpError';
import { ACCOUNT_PATH, renderAccountPage, SIGN_OUT_PATH } from './pages/accountPage';
import { HELP_PATH, renderHelpPage } from './pages/helpPage';
import { renderSignInPage, SIGN_IN_PATH } from './pages/signInPage';
import { readFields } from './requestBody';
import { redirect, sendAsset, sendHtml, sendJson, wantsJson } from './responses';
import { isSameOrigin } from './sameOrigin';
import type { SessionStore } from './sessions';
import { credentialsFrom, SIGN_IN_REFUSED } from './signIn';
import type { StaticAssets } from './staticAssets';

export interface PortalDeps {
  accounts: AccountBook;
  sessions: SessionStore;
  assets: StaticAssets;
  log: (line: string) => void;
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  deps: PortalDeps;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;
export type Method = 'GET' | 'POST';

/**
 * A request without a session id and one whose id the store does not hold both give undefined, so
 * callers treat them alike.
 */
function signedInUser({ req, deps }: RequestContext): string | undefined {
  const id = sessionIdFromCookieHeader(req.headers.cookie);
  return id ? deps.sessions.get(id)?.username : undefined;
}

function requireSameOrigin(req: IncomingMessage): void {
  if (!isSameOrigin(req)) {
    throw new HttpError(403, "This form can only be sent from the portal's own pages.");
  }
}

const showAccount: Handler = (ctx) => {
  const username = signedInUser(ctx);
  if (username === undefined) redirect(ctx.res, SIGN_IN_PATH);
  else sendHtml(ctx.res, 200, renderAccountPage(username));
};

/**
 * The mirror image of showAccount. Both rely on signedInUser, so the two redirects cannot send one
 * visitor round in a loop.
 */
const showSignIn: Handler = (ctx) => {
  if (signedInUser(ctx) !== undefined) redirect(ctx.res, ACCOUNT_PATH);
  else sendHtml(ctx.res, 200, renderSignInPage());
};

/**
 * Checks the posted pair. The page's script asks for JSON and stays on the page to offer
 * Quick Login; a plain form post gets a redirect, or the form again with the error.
 */
const signIn: Handler = async (ctx) => {
  const { req, res, deps } = ctx;
  // Comes before the body is read, so a cross-site post costs no parsing and no password check.
  requireSameOrigin(req);
  const { username, password } = credentialsFrom(await readFields(req));
  const account = await deps.accounts.verify(username, password);
  if (account === null) {
    deps.log('sign-in refused');
    if (wantsJson(req)) sendJson(res, 401, { ok: false, error: SIGN_IN_REFUSED });
    else sendHtml(res, 401, renderSignInPage({ username, error: SIGN_IN_REFUSED }));
    return;
  }
  // A fresh id on every sign-in, so an id planted before it is worth nothing after.
  const previous = sessionIdFromCookieHeader(req.headers.cookie);
  // Reached only once the pair is accepted; a refused attempt leaves the browser's current session
  // alone.
  if (previous) deps.sessions.destroy(previous);
  const cookie = { 'Set-Cookie': sessionCookie(deps.sessions.create(account)) };
  deps.log('sign-in succeeded');
  if (wantsJson(req)) sendJson(res, 200, { ok: true, next: ACCOUNT_PATH }, cookie);
  else redirect(res, ACCOUNT_PATH, cookie);
};

const signOut: Handler = async ({ req, res, deps }) => {
  requireSameOrigin(req);
  // The fields are not used; the call reads the body to its end under the same size limit as
  // sign-in.
  await readFields(req, { allowEmpty: true });
  const id = sessionIdFromCookieHeader(req.headers.cookie);
  // The redirect and the cleared cookie follow either way, so signing out without a session gets
  // the same answer.
  if (id) deps.sessions.destroy(id);
  redirect(res, SIGN_IN_PATH, { 'Set-Cookie': clearedSessionCookie() });
};

function asset(path: string): Handler {
  return ({ res, deps }) => {
    const found = deps.assets.get(path);
    if (!found) throw new HttpError(404, 'There is nothing at this address.');
    sendAsset(res, found.contentType, found.body);
  };
}

/** Every address the portal answers, with the methods each takes. */
export function routeTable(
  assets: StaticAssets,
): ReadonlyMap<string, Partial<Record<Method, Handler>>> {
  const table = new Map<string, Partial<Record<Method, Handler>>>([
    ['/', { GET: ({ res }) => redirect(res, ACCOUNT_PATH) }],
    [ACCOUNT_PATH, { GET: showAccount }],
    [SIGN_IN_PATH, { GET: showSignIn, POST: signIn }],
    [SIGN_OUT_PATH, { POST: signOut }],
    [HELP_PATH, { GET: ({ res }) => sendHtml(res, 200, renderHelpPage()) }],
  ]);
  // Paths are taken once, when the table is built. An asset whose path equals one of the fixed
  // addresses would replace that entry.
  for (const path of assets.keys()) table.set(path, { GET: asset(path) });
  return table;
}
