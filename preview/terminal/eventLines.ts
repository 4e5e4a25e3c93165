import { channelAction, PAGE_FUNCTION } from '../../src/bridge/contract';
import { WIFI_LOG_PREFIX } from '../../src/bridge/networkReport';
import { RepeatCollapse } from '../../src/bridge/repeatCollapse';
import { senderName } from '../../src/bridge/sender';
import { PLATFORM_RULES, type PhonePlatform } from '../../src/platform/previewHost/platformRules';
import type { ChannelPostReport, PhoneAppState } from '../../src/platform/previewHost/protocol';
import type { EntryWrite } from '../../src/platform/secureStore/keys';
import type {
  AuthResult,
  AuthWhere,
  HandOffOutcome,
  PreviewEvent,
  ReportSources,
  StopReason,
  ValueSource,
} from '../events/previewEvent';
import { SERVER_WAIT } from '../webview/serverWait';
import { line, withoutQuery } from './terminalLines';
import { COMMAND_WORDS, type Words } from './words';

/**
 * The words of the preview's events, for the terminal and the kit alike: one line per event
 * that has one. No line ever carries a stored value or a bridge message's text: posts are named
 * by their action, Quick Login by its keys, the network report by where its values came from.
 */

// Control characters, line and paragraph separators.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * A text the portal chose, as it may appear in one terminal line: its control characters
 * written as escapes, so it can neither start a line of its own nor steer the terminal.
 */
function visible(text: string): string {
  return text.replace(INVISIBLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function pageFinishedLine(url: string): string {
  return line('page', `finished ${withoutQuery(url)}`);
}

/**
 * A post on the channel as the app's handler judged it: heard (by its action, when that is one
 * of the channel's) or dropped (by its sender). No text the page chose is ever printed.
 */
function postLine(post: Pick<ChannelPostReport, 'origin' | 'heard' | 'action'>): string {
  if (!post.heard) return postDroppedLine(senderName(post.origin));
  // The channel's own name for the action, never the text the post carried.
  return line('post', `heard ${channelAction(post.action) ?? 'unknown action'}`);
}

/** The first drop from a sender, named by `senderName`. */
function postDroppedLine(sender: string): string {
  return line('post', `dropped, sent by ${sender}`);
}

/** The count of drops from one sender after its first line (see the post lines' collapse). */
function postsDroppedAgainLine(sender: string, count: number): string {
  return line('post', `dropped ${count} more from ${sender}`);
}

/** A save's line: the entries it stored, and those it deleted (a member sent as null). */
function quickLoginSavedLine(written: readonly EntryWrite[]): string {
  const keys = (deleted: boolean) =>
    written
      .filter((w) => w.deleted === deleted)
      .map((w) => w.key)
      .join(', ');
  const stored = keys(false);
  const deleted = keys(true);
  if (stored === '') return line('store', `Quick Login deleted (${deleted})`);
  return line('store', `Quick Login saved (${stored})${deleted ? `; deleted ${deleted}` : ''}`);
}

const QUICK_LOGIN_FORGOTTEN_LINE = line('store', 'Quick Login forgotten (--reset)');

function describeSource(what: string, source: ValueSource, words: Words): string {
  switch (source.from) {
    case 'flag':
      return `${what} from ${words.flag(source.flag)}`;
    case 'nmcli':
    case 'DMI':
      return `${what} from ${source.from}`;
    case 'unknown':
      return `${what} unknown (${words.pass(words.flag(source.flag))})`;
    case 'none':
      return `${what} none (${source.why})`;
  }
}

function networkReportLine(sources: ReportSources, words: Words = COMMAND_WORDS): string {
  return line(
    'report',
    'sent: ' +
      [
        describeSource('network name', sources.networkName, words),
        describeSource('signal strength', sources.signalStrength, words),
        describeSource('device', sources.device, words),
      ].join(', '),
  );
}

/** A report that made no page call: the page got nothing, and why. */
function networkReportFailedLine(why: string): string {
  return line('report', `failed, the page got nothing: ${why}`);
}

function permissionsLine(permissions: readonly string[]): string {
  return line('perm', `granted ${permissions.join(', ')}`);
}

function handOffLine(
  target: string,
  outcome: HandOffOutcome,
  words: Words = COMMAND_WORDS,
): string {
  const how =
    typeof outcome === 'string' ? words.handOff(outcome) : `could not be opened: ${outcome.failed}`;
  return line('link', `handed off ${target} (${how})`);
}

/**
 * The error dialog's "Go to settings": the screen a phone of that kind would open. The desktop
 * has no such screen, so it is only reported.
 */
function securitySettingsLine(platform: PhonePlatform): string {
  const target =
    platform === 'android'
      ? `the security settings (${PLATFORM_RULES.android.securitySettings})`
      : "the app's page in Settings";
  return line('link', `handed off ${target} (a phone opens it; the desktop has none)`);
}

/** Host and port of an address, as a server there is named: `localhost:3000`. */
function serverOf(address: string): string {
  try {
    const url = new URL(address);
    return url.port ? url.host : `${url.host}:${url.protocol === 'https:' ? 443 : 80}`;
  } catch {
    return 'that address';
  }
}

/**
 * What a failed load's network error means, and what to do about it where there is a fix;
 * `waiting` when the host loads the page again once its server answers.
 */
export function describeLoadError(
  errorText: string,
  words: Words = COMMAND_WORDS,
  url = '',
  waiting = false,
): string {
  const code = /net::ERR_[A-Z0-9_]+/.exec(errorText)?.[0] ?? errorText;
  const name = code.replace(/^net::ERR_/, '');
  const server = serverOf(url);
  if (name === 'NAME_NOT_RESOLVED') {
    return `name not resolved (${code}); check the address's host name`;
  }
  if (name === 'CONNECTION_REFUSED') {
    return (
      `connection refused (${code}); is your server running? Start it at ${server}` +
      (waiting
        ? `: the page loads as soon as it answers (asked every ${SERVER_WAIT.everyMs} ms ` +
          `for ${SERVER_WAIT.forMs / 60_000} min)`
        : '')
    );
  }
  if (name === 'CERT_AUTHORITY_INVALID') {
    return `certificate not trusted (${code}); if a private authority issued it, ${words.caHint}`;
  }
  if (name === 'CERT_COMMON_NAME_INVALID') {
    return `certificate not valid for this name (${code}); use the name the certificate was made for`;
  }
  if (name === 'CERT_DATE_INVALID') {
    return `certificate expired or not yet valid (${code}); renew it, or check this machine's clock`;
  }
  if (name.startsWith('CERT_')) return `certificate not trusted (${code})`;
  if (name === 'UNSAFE_PORT') return `port refused by the browser; use another (${code})`;
  if (name === 'SSL_PROTOCOL_ERROR' || name === 'SSL_VERSION_OR_CIPHER_MISMATCH') {
    return `TLS failed (${code}): is it an http server? Then use http://${server}`;
  }
  if (name === 'CONNECTION_TIMED_OUT' || name === 'TIMED_OUT') {
    return `timed out (${code}); is the server at ${server} up and reachable from this machine?`;
  }
  if (name === 'ADDRESS_UNREACHABLE' || name === 'INTERNET_DISCONNECTED') {
    return `address unreachable (${code}); check this machine's network`;
  }
  if (name === 'CONNECTION_RESET' || name === 'CONNECTION_CLOSED' || name === 'EMPTY_RESPONSE') {
    return `connection dropped by the server (${code}); see the server's own log`;
  }
  return code;
}

function loadFailedLine(url: string, errorText: string, words: Words, waiting: boolean): string {
  return line(
    'load',
    `failed ${withoutQuery(url)}: ${describeLoadError(errorText, words, url, waiting)}`,
  );
}

/** How the wait for a refused page's server ended. */
function serverWaitEndedLine(url: string, answered: boolean, words: Words): string {
  return answered
    ? line('load', `${serverOf(url)} answers now; loading ${withoutQuery(url)} again`)
    : line(
        'load',
        `nothing answered at ${serverOf(url)} in ${SERVER_WAIT.forMs / 60_000} min; ` +
          `start the server, then ${words.reload}`,
      );
}

/** A reload of the web view's page, as F5 or the terminal's `r` asked. */
function reloadLine(url: string | null, bypassCache: boolean): string {
  if (url === null) return line('page', 'reload: no page in the web view yet');
  return line('page', `reload ${withoutQuery(url)}${bypassCache ? ', bypassing the cache' : ''}`);
}

/** What the phone's back key did with the app, which has no back handling, and its return. */
function appStateLine(state: PhoneAppState): string {
  return state === 'background'
    ? line(
        'phone',
        'back: the app has no back handling, so it went to the background; ' +
          'a click or a key brings it back',
      )
    : line('phone', 'the app is back in the foreground');
}

const AUTO_LOGIN_DELIVERED_LINE = line(
  'call',
  `${PAGE_FUNCTION.nativeAutoLogin} handed to the page shown (the stored Quick Login)`,
);

/**
 * The line for a page call the app runs in the web view, by the page function it calls, or
 * null: the hand-over of the stored Quick Login gets one (the network report has its own).
 */
function pageCallLine(pageFunction: string | null): string | null {
  return pageFunction === PAGE_FUNCTION.nativeAutoLogin ? AUTO_LOGIN_DELIVERED_LINE : null;
}

const RESULT_WORDS: Record<AuthResult, string> = {
  approved: 'approved',
  cancelled: 'cancelled',
  'not-recognised': 'not recognised',
  unavailable: 'no authenticator',
  'not-enrolled': 'refused, nothing enrolled',
  'no-passcode': 'refused, no device passcode set',
};

/** Where a person answers a dialog, or that no one can. */
const WHERE_ASKED = {
  app: "answer in the app's dialog",
  terminal: 'answer here',
  nobody: 'no window and no terminal to answer',
} as const;

/** Where an answer was given. */
const WHERE_ANSWERED = {
  app: 'in the app',
  terminal: 'at the terminal',
  nobody: 'as no one can answer',
} as const;

function askedLine(where: AuthWhere, words: Words): string {
  const how = typeof where === 'string' ? WHERE_ASKED[where] : words.answeredBy(where.mode);
  return line('auth', `asked; ${how}`);
}

function answeredLine(result: AuthResult, where: AuthWhere, words: Words): string {
  const how =
    where === 'nobody'
      ? `cancelled; ${words.authChoices}`
      : typeof where === 'string'
        ? `${RESULT_WORDS[result]} ${WHERE_ANSWERED[where]}`
        : RESULT_WORDS[result];
  return line('auth', `answered: ${how}`);
}

const STOP_WORDS: Record<StopReason, string> = {
  SIGINT: 'Ctrl-C',
  SIGTERM: 'SIGTERM',
  SIGHUP: 'the terminal closed (SIGHUP)',
  'window-closed': 'the window was closed',
  'launcher-ended': 'the command that started it ended',
};

const PLAIN_HTTP_HINT = line(
  'hint',
  'plain http works in the preview on this machine only; the phone build needs https',
);

/**
 * The lines of a run, one per event that has one, in the given words. Drops from one sender
 * are collapsed like the app's own drop lines, so a frame posting in a loop cannot flood them.
 * The app's log lines are not among them: they go out as the app wrote them.
 */
export class EventLines {
  readonly #drops: RepeatCollapse;

  constructor(
    readonly out: (text: string) => void,
    readonly words: Words = COMMAND_WORDS,
  ) {
    this.#drops = new RepeatCollapse(
      {
        first: (sender) => out(postDroppedLine(sender)),
        repeated: (sender, count) => out(postsDroppedAgainLine(sender, count)),
      },
      'further senders',
    );
  }

  event(event: PreviewEvent): void {
    if (event.type === 'post' && !event.post.heard) {
      this.#drops.add(senderName(event.post.origin));
      return;
    }
    const text = this.lineOf(event);
    if (text !== null) this.out(text);
    // Only the preview takes a portal over plain http.
    if (event.type === 'start' && event.portal.startsWith('http:')) this.out(PLAIN_HTTP_HINT);
  }

  /** The event's line, or null for one that has none. */
  lineOf(event: PreviewEvent): string | null {
    const { words } = this;
    switch (event.type) {
      case 'start':
        return line(
          'start',
          `${event.portal} on ${event.device}` +
            (event.scale < 1 ? ` (window at ${Math.round(event.scale * 100)} %)` : '') +
            (event.headless ? ', headless' : '') +
            `; data folder ${event.dataDir}`,
        );
      case 'starting':
        return line('start', event.text);
      case 'setting-ignored':
        return line(
          'start',
          `${words.flag(event.flag)} has no meaning on ${event.device} (${event.why}): not applied`,
        );
      case 'permissions':
        return permissionsLine(event.granted);
      case 'page-finished':
        // A failed load has its own line; the browser's error document is no page of the portal.
        return event.url.startsWith('chrome-error:') ? null : pageFinishedLine(event.url);
      case 'load-failed':
        return loadFailedLine(event.url, event.errorText, words, event.waiting);
      case 'server-wait-ended':
        return serverWaitEndedLine(event.url, event.answered, words);
      case 'reload':
        return reloadLine(event.url, event.bypassCache);
      case 'post':
        return postLine(event.post);
      case 'report':
        return networkReportLine(event.sent, words);
      case 'report-failed':
        return networkReportFailedLine(
          event.why === 'no-page'
            ? 'no page in the web view'
            : `see the app's log line "${WIFI_LOG_PREFIX.trim()} …"`,
        );
      case 'store-save':
        return quickLoginSavedLine(event.written);
      case 'store-reset':
        return QUICK_LOGIN_FORGOTTEN_LINE;
      case 'store-fault':
        return event.message;
      case 'page-call':
        return pageCallLine(event.fn);
      case 'hand-off':
        return handOffLine(event.target, event.outcome, words);
      case 'security-settings':
        return securitySettingsLine(event.platform);
      case 'auth-asked':
        return askedLine(event.where, words);
      case 'auth-answered':
        return answeredLine(event.result, event.where, words);
      case 'auth-error-dialog':
        return line('auth', `error dialog "${event.title}"; ${WHERE_ASKED[event.where]}`);
      case 'auth-error-answered':
        return line(
          'auth',
          `error dialog answered: ${event.button}${event.where === null ? '' : `, ${WHERE_ANSWERED[event.where]}`}`,
        );
      case 'page-error':
        return line('page', `error in ${withoutQuery(event.url)}: ${visible(event.message)}`);
      case 'console':
        return line(
          'page',
          `console.${event.level} in ${withoutQuery(event.url)}: ${visible(event.text)}`,
        );
      // Typed records only: the terminal has always been silent about them.
      case 'navigation':
      case 'closed':
      case 'store-write':
      case 'app-log':
      case 'auth-unavailable':
        return null;
      case 'app-state':
        return appStateLine(event.state);
      case 'code-refreshed':
        return line(
          'code',
          `refreshed in place${event.files.length > 0 ? `: ${event.files.join(', ')}` : ''}`,
        );
      case 'code-not-refreshed':
        return line(
          'code',
          `${event.files.join(', ') || 'the edit'} cannot refresh in place, so the app was ` +
            'started again (the edit reaches its root; Fast Refresh takes modules that export ' +
            'only components, and what they import)',
        );
      case 'code-server-stopped':
        return line(
          'code',
          `Metro's development server stopped${event.last ? ` (${visible(event.last)})` : ''}; ` +
            'saved edits no longer reach the app until the preview starts again',
        );
      case 'code-failed':
        return line(
          'code',
          `${event.file ?? 'the app'}${event.line === null ? '' : `:${event.line}`}: ` +
            `${visible(event.message)}; the window shows Metro's error until the next good save`,
        );
      case 'devtools':
        return line(
          'start',
          `developer tools on http://127.0.0.1:${event.port} (chrome://inspect, or connectOverCDP)`,
        );
      case 'unseen':
        return line(
          'hint',
          'headless, so nothing shows the phone: with --remote-debugging-port 9222, ' +
            'chrome://inspect shows and drives it, and Playwright attaches ' +
            "(connectOverCDP('http://127.0.0.1:9222'))",
        );
      case 'ready': {
        const how = [
          ...(event.headless ? [] : ['F5 in the window']),
          ...(event.keys ? ['r here'] : []),
        ];
        return line(
          'start',
          'ready; ' +
            (how.length > 0
              ? `${how.join(' or ')} reloads the portal's page (with Shift, bypassing the cache); `
              : '') +
            'Ctrl-C stops the preview',
        );
      }
      case 'stop':
        return line('stop', `stopping: ${STOP_WORDS[event.reason]}`);
      case 'start-failed':
        return line('stop', `the preview could not start: ${event.message}`);
    }
  }
}
