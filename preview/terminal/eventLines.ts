import { RepeatCollapse } from '../../src/bridge/repeatCollapse';
import type { AuthResult, AuthWhere, PreviewEvent } from '../events/previewEvent';
import { AUTO_LOGIN_DELIVERED_LINE, pageCallLine } from './pageCallNotice';
import {
  appStateLine,
  handOffLine,
  line,
  loadFailedLine,
  networkReportFailedLine,
  networkReportLine,
  pageFinishedLine,
  permissionsLine,
  postDroppedLine,
  postLine,
  postsDroppedAgainLine,
  QUICK_LOGIN_FORGOTTEN_LINE,
  quickLoginSavedLine,
  securitySettingsLine,
  senderName,
  withoutQuery,
} from './terminalLines';
import { WIFI_LOG_PREFIX } from '../../src/bridge/networkReport';
import { COMMAND_WORDS, type Words } from './words';

// Control characters, line and paragraph separators.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * A text the portal chose, as it may appear in one terminal line: its control characters
 * written as escapes, so it can neither start a line of its own nor steer the terminal.
 */
function visible(text: string): string {
  return text.replace(INVISIBLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const RESULT_WORDS: Record<AuthResult, string> = {
  approved: 'approved',
  cancelled: 'cancelled',
  'not-recognised': 'not recognised',
  unavailable: 'no authenticator',
  'not-enrolled': 'refused, nothing enrolled',
  'no-passcode': 'refused, no device passcode set',
};

function askedLine(where: AuthWhere, words: Words): string {
  const how =
    where === 'app'
      ? "answer in the app's dialog"
      : where === 'terminal'
        ? 'answer here'
        : where === 'nobody'
          ? 'no window and no terminal to answer'
          : words.answeredBy(where.mode);
  return line('auth', `asked; ${how}`);
}

function answeredLine(result: AuthResult, where: AuthWhere, words: Words): string {
  const how =
    where === 'app'
      ? `${RESULT_WORDS[result]} in the app`
      : where === 'terminal'
        ? `${RESULT_WORDS[result]} at the terminal`
        : where === 'nobody'
          ? `cancelled; ${words.authChoices}`
          : RESULT_WORDS[result];
  return line('auth', `answered: ${how}`);
}

const WHERE_DIALOG = {
  app: "answer in the app's dialog",
  terminal: 'answer here',
  nobody: 'no window and no terminal to answer',
} as const;

const WHERE_ANSWERED = {
  app: ', in the app',
  terminal: ', at the terminal',
  nobody: ', as no one can answer',
} as const;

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
      case 'plain-http':
        return line(
          'hint',
          'plain http works in the preview on this machine only; the phone build needs https',
        );
      case 'permissions':
        return permissionsLine(event.granted);
      case 'page-finished':
        // A failed load has its own line; the browser's error document is no page of the portal.
        return event.url.startsWith('chrome-error:') ? null : pageFinishedLine(event.url);
      case 'load-failed':
        return loadFailedLine(event.url, event.errorText, words);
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
        return quickLoginSavedLine(event.keys);
      case 'store-reset':
        return QUICK_LOGIN_FORGOTTEN_LINE;
      case 'store-fault':
        return event.message;
      case 'page-call':
        return pageCallLine(event.fn) === null ? null : AUTO_LOGIN_DELIVERED_LINE;
      case 'hand-off':
        return handOffLine(event.target, event.outcome, words);
      case 'security-settings':
        return securitySettingsLine(event.platform);
      case 'auth-asked':
        return askedLine(event.where, words);
      case 'auth-answered':
        return answeredLine(event.result, event.where, words);
      case 'auth-error-dialog':
        return line('auth', `error dialog "${event.title}"; ${WHERE_DIALOG[event.where]}`);
      case 'auth-error-answered':
        return line(
          'auth',
          `error dialog answered: ${event.button}${event.where === null ? '' : WHERE_ANSWERED[event.where]}`,
        );
      case 'page-error':
        return line('page', `error in ${withoutQuery(event.url)}: ${visible(event.message)}`);
      case 'console':
        return line(
          'page',
          `console.${event.level} in ${withoutQuery(event.url)}: ${visible(event.text)}`,
        );
      // Typed records only: the terminal has always been silent about them.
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
      case 'ready':
        return line('start', 'ready; Ctrl-C stops the preview');
      case 'stop':
        return line('stop', `stopping: ${event.reason}`);
      case 'start-failed':
        return line('stop', `the preview could not start: ${event.message}`);
    }
  }
}
