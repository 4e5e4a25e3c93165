/**
 * The preview's own lines on the terminal: one per event, as "topic  what happened", the topic
 * padded so the second column lines up. The terminal printer puts the time in front. No line
 * ever carries a stored value or a bridge message's text: posts are named by their action,
 * Quick Login by its keys, the network report by where its values came from.
 */

import { channelAction } from '../../src/bridge/contract';
import { attestedSender } from '../../src/bridge/sender';
import { PLATFORM_RULES, type PhonePlatform } from '../../src/platform/previewHost/platformRules';
import type { ChannelPostReport, PhoneAppState } from '../../src/platform/previewHost/protocol';
import type { HandOffOutcome, ReportSources, ValueSource } from '../events/previewEvent';
import { COMMAND_WORDS, type Words } from './words';

export type Topic =
  | 'start'
  | 'hint'
  | 'page'
  | 'load'
  | 'post'
  | 'store'
  | 'report'
  | 'auth'
  | 'link'
  | 'perm'
  | 'call'
  | 'phone'
  | 'code'
  | 'stop';

const TOPIC_WIDTH = 6;

export function line(topic: Topic, text: string): string {
  return `${topic.padEnd(TOPIC_WIDTH)} ${text}`;
}

/** `HH:MM:SS` in front of a line, for the terminal. */
export function stamped(text: string, now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())} ${text}`;
}

/** An address without its query and fragment, which may carry what is not ours to print. */
export function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    if (url.origin !== 'null') return `${url.origin}${url.pathname}`;
  } catch {
    // Not a URL: cut by hand below.
  }
  return address.split(/[?#]/, 1)[0] ?? '';
}

export function pageFinishedLine(url: string): string {
  return line('page', `finished ${withoutQuery(url)}`);
}

/**
 * The sender as the engine attested it: a serialised origin, or "null" for an opaque document.
 * Anything else did not come from the engine and is not repeated.
 */
export function senderName(origin: string): string {
  const named = attestedSender(origin);
  return named === 'opaque' ? 'null' : (named ?? 'an unknown sender');
}

/**
 * A post on the channel as the app's handler judged it: heard (by its action, when that is one
 * of the channel's) or dropped (by its sender). No text the page chose is ever printed.
 */
export function postLine(post: Pick<ChannelPostReport, 'origin' | 'heard' | 'action'>): string {
  if (!post.heard) return postDroppedLine(senderName(post.origin));
  // The channel's own name for the action, never the text the post carried.
  return line('post', `heard ${channelAction(post.action) ?? 'unknown action'}`);
}

/** The first drop from a sender, named by `senderName`. */
export function postDroppedLine(sender: string): string {
  return line('post', `dropped, sent by ${sender}`);
}

/** The count of drops from one sender after its first line (see the post lines' collapse). */
export function postsDroppedAgainLine(sender: string, count: number): string {
  return line('post', `dropped ${count} more from ${sender}`);
}

export function quickLoginSavedLine(keys: readonly string[]): string {
  return line('store', `Quick Login saved (${keys.join(', ')})`);
}

export const QUICK_LOGIN_FORGOTTEN_LINE = line('store', 'Quick Login forgotten (--reset)');

export type { ReportSources, ValueSource };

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

export function networkReportLine(sources: ReportSources, words: Words = COMMAND_WORDS): string {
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
export function networkReportFailedLine(why: string): string {
  return line('report', `failed, the page got nothing: ${why}`);
}

export function permissionsLine(permissions: readonly string[]): string {
  return line('perm', `granted ${permissions.join(', ')}`);
}

export function handOffLine(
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
export function securitySettingsLine(platform: PhonePlatform): string {
  const target =
    platform === 'android'
      ? `the security settings (${PLATFORM_RULES.android.securitySettings})`
      : "the app's page in Settings";
  return line('link', `handed off ${target} (a phone opens it; the desktop has none)`);
}

/** What a failed load's network error means, and what to do about it where there is a fix. */
export function describeLoadError(errorText: string, words: Words = COMMAND_WORDS): string {
  const code = /net::ERR_[A-Z0-9_]+/.exec(errorText)?.[0] ?? errorText;
  const name = code.replace(/^net::ERR_/, '');
  if (name === 'NAME_NOT_RESOLVED') return `name not resolved (${code})`;
  if (name === 'CONNECTION_REFUSED') return `connection refused (${code})`;
  if (name === 'CERT_AUTHORITY_INVALID') {
    return `certificate not trusted (${code}); if a private authority issued it, ${words.caHint}`;
  }
  if (name === 'CERT_COMMON_NAME_INVALID') {
    return `certificate not valid for this name (${code})`;
  }
  if (name === 'CERT_DATE_INVALID') return `certificate expired or not yet valid (${code})`;
  if (name.startsWith('CERT_')) return `certificate not trusted (${code})`;
  if (name === 'UNSAFE_PORT') return `port refused by the browser; use another (${code})`;
  if (name === 'SSL_PROTOCOL_ERROR') return `TLS failed: is it an http server? (${code})`;
  if (name === 'CONNECTION_TIMED_OUT' || name === 'TIMED_OUT') return `timed out (${code})`;
  if (name === 'ADDRESS_UNREACHABLE' || name === 'INTERNET_DISCONNECTED') {
    return `address unreachable (${code})`;
  }
  if (name === 'CONNECTION_RESET' || name === 'CONNECTION_CLOSED' || name === 'EMPTY_RESPONSE') {
    return `connection dropped by the server (${code})`;
  }
  return code;
}

export function loadFailedLine(
  url: string,
  errorText: string,
  words: Words = COMMAND_WORDS,
): string {
  return line('load', `failed ${withoutQuery(url)}: ${describeLoadError(errorText, words)}`);
}

/** What the phone's back key did with the app, which has no back handling, and its return. */
export function appStateLine(state: PhoneAppState): string {
  return state === 'background'
    ? line(
        'phone',
        'back: the app has no back handling, so it went to the background; ' +
          'a click or a key brings it back',
      )
    : line('phone', 'the app is back in the foreground');
}
