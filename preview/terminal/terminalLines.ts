/**
 * The format of the preview's lines: "topic  what happened", the topic padded so the second
 * column lines up, and the time the terminal puts in front. The words are `eventLines.ts`'s.
 */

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
