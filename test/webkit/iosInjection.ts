// The iOS web view's injection model, read from the installed (patched) library's iOS sources
// and the app's web view props rather than restated: which user scripts go in, in which order,
// at document start or end, in the main frame only or in every frame, and the names of the
// script message handlers. The WebKit bed sets up its web view from it, so a library upgrade
// that changes the model changes what the bed runs, or fails here if it can no longer be read.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ChannelScripts } from '../../src/platform/webview/types';
import { objcMethod } from '../patchedIosMethods';
import type { BedInjection, BedScript } from './webkitBed';

const ROOT = path.join(__dirname, '..', '..');
const LIBRARY_IOS = path.join(ROOT, 'node_modules/react-native-webview/apple/RNCWebViewImpl.m');
const APP_WEB_VIEW = path.join(ROOT, 'src/platform/webview/PortalWebView.native.tsx');

/** The source with its line comments removed (the library keeps alternatives in comments). */
function withoutLineComments(source: string): string {
  return source.replace(/^\s*\/\/.*$/gm, '').replace(/([;{}])\s*\/\/.*$/gm, '$1');
}

const C_ESCAPES: Record<string, string> = { n: '\n', t: '\t', '"': '"', '\\': '\\', "'": "'" };
const STRING_LITERAL = /^\s*@?"((?:[^"\\]|\\.)*)"/;

/** The adjacent C string literals at the start of `code`, joined, and what follows them. */
function joinedLiterals(code: string): { text: string; rest: string } {
  let text = '';
  let rest = code;
  for (let match = STRING_LITERAL.exec(rest); match; match = STRING_LITERAL.exec(rest)) {
    text += match[1]!.replace(/\\(.)/g, (_, c: string) => C_ESCAPES[c] ?? c);
    rest = rest.slice(match[0].length);
  }
  return { text, rest };
}

/** The value of `static NSString *const NAME = @"value" "more";`. */
function stringConstant(source: string, name: string): string {
  const at = new RegExp(`static NSString \\*const ${name} = (?=@")`).exec(source);
  const value = at && joinedLiterals(source.slice(at.index + at[0].length));
  if (!value || !value.rest.startsWith(';')) {
    throw new Error(`The library's iOS source defines no ${name}`);
  }
  return value.text;
}

/**
 * The text a `[NSString stringWithFormat: @"…" "…", A, B]` in `code` produces: its adjacent
 * string literals joined, each `%@` replaced by the next argument's string constant.
 */
function formattedSource(code: string, source: string): string {
  const at = code.indexOf('stringWithFormat:');
  if (at < 0) throw new Error('No stringWithFormat: where the library builds a user script');
  const { text: format, rest } = joinedLiterals(code.slice(at + 'stringWithFormat:'.length));
  const args = /^\s*((?:,\s*\w+\s*)*)\]/.exec(rest);
  if (!args) throw new Error('Unexpected arguments after a user script format');
  const values = args[1]!
    .split(',')
    .map((arg) => arg.trim())
    .filter(Boolean)
    .map((name) => stringConstant(source, name));
  let next = 0;
  const text = format.replace(/%@/g, () => values[next++] ?? '');
  if (next !== values.length || /%[^@]/.test(format.replace(/%%/g, ''))) {
    throw new Error('A user script format the bed cannot reproduce');
  }
  return text;
}

/** The injection time and main-frame flag of the `WKUserScript` built in `code`. */
function scriptPlacement(code: string): { at: BedScript['at']; mainFrameFlag: string } {
  const time = /injectionTime:\s*WKUserScriptInjectionTime(AtDocumentStart|AtDocumentEnd)/.exec(
    code,
  );
  const frames = /forMainFrameOnly:\s*(\w+)/.exec(code);
  if (!time || !frames) throw new Error('A user script without its injection time or frames');
  return { at: time[1] === 'AtDocumentStart' ? 'start' : 'end', mainFrameFlag: frames[1]! };
}

/** Whether the app's web view passes `prop` as true (a bare JSX attribute or `={true}`). */
function appPassesTrue(prop: string): boolean {
  const app = readFileSync(APP_WEB_VIEW, 'utf8');
  const match = new RegExp(`^\\s*${prop}(=\\{(true|false)\\})?\\s*$`, 'm').exec(app);
  if (!match) throw new Error(`The app's web view does not pass ${prop}`);
  return match[2] !== 'false';
}

/** The library's default for a main-frame flag the app does not pass as true. */
function frames(flag: string): BedScript['frames'] {
  if (flag === 'YES') return 'main';
  if (flag === 'NO') return 'all';
  const prop = /^_(\w+)$/.exec(flag)?.[1];
  if (!prop) throw new Error(`Unknown main-frame flag ${flag}`);
  return appPassesTrue(prop) ? 'main' : 'all';
}

export interface IosInjection {
  /** The script message handler the library's messaging object posts to. */
  messageHandler: string;
  /** The iOS version from which WebKit asks the library's open-panel delegate, if it has one. */
  openPanelFrom: string | null;
  /**
   * The bed's set-up for the app's channel scripts, as the iOS web view injects them; with
   * `openPanel` false, as on an iOS that never asks the delegate about a file input.
   */
  injection(channel: ChannelScripts, options?: { openPanel?: boolean }): BedInjection;
}

/**
 * The user scripts that `resetupScripts:` builds from a string constant of the file, by the
 * name of the variable holding them: the web view's fixed answers.
 */
function constantScripts(reset: string, source: string): Map<string, BedScript> {
  const built = /WKUserScript \*(\w+) = \[\[WKUserScript alloc\] initWithSource:(\w+)([^;]*);/g;
  const scripts = new Map<string, BedScript>();
  for (const [, name, constant, rest] of reset.matchAll(built)) {
    if (!new RegExp(`static NSString \\*const ${constant!} = `).test(source)) continue;
    const { at, mainFrameFlag } = scriptPlacement(rest!);
    const world = /inContentWorld:\s*\[WKContentWorld worldWithName:\s*(\w+)\]/.exec(rest!);
    if (/inContentWorld:/.test(rest!) && !world)
      throw new Error(`${name}: a world the bed cannot name`);
    scripts.set(name!, {
      source: stringConstant(source, constant!),
      at,
      frames: frames(mainFrameFlag),
      ...(world && { world: stringConstant(source, world[1]!) }),
    });
  }
  return scripts;
}

/**
 * The iOS version whose SDK compiles the library's iOS open-panel method, when that method
 * answers with no files; null when the library leaves file inputs to WebKit's own chooser.
 */
function openPanelNoFiles(source: string): string | null {
  const osx = source.search(
    /^#if TARGET_OS_OSX\n- \(void\)webView:\(WKWebView \*\)webView runOpenPanel/m,
  );
  const ios =
    /^#elif defined\(__IPHONE_OS_VERSION_MAX_ALLOWED\) && __IPHONE_OS_VERSION_MAX_ALLOWED >= (\d\d)(\d\d)00\b.*\n(?:\/\*\*[\s\S]*?\*\/\n)?(?=- \(void\)webView:\(WKWebView \*\)webView runOpenPanelWithParameters:)/m.exec(
      source.slice(osx),
    );
  if (osx < 0 || !ios) return null;
  const method = objcMethod(source.slice(osx + ios.index), /runOpenPanelWithParameters:/);
  const body = method.slice(method.indexOf('{') + 1, -1).trim();
  return body === 'completionHandler(nil);' ? `${Number(ios[1])}.${Number(ios[2])}` : null;
}

/**
 * Reads the model. The library adds its user scripts in `resetupScripts:` in a fixed order:
 * the fixed answers (the page's world's, then its own world's), the history shim, cookies (only
 * with shared cookies, which the app leaves off), its messaging object (with messaging on, as it
 * is whenever `onMessage` is given), the script run at document end (`injectedJavaScript`), the
 * script run at document start (`injectedJavaScriptBeforeContentLoaded`), and the injected
 * object (which the app does not use). WebKit runs scripts of the same injection time in the
 * order they were added.
 */
export function readIosInjection(): IosInjection {
  const source = withoutLineComments(readFileSync(LIBRARY_IOS, 'utf8'));
  const messageHandler = stringConstant(source, 'MessageHandlerName');
  const historyHandler = stringConstant(source, 'HistoryShimName');

  const reset = objcMethod(source, /- \(void\)resetupScripts:/);
  const shimAt = reset.indexOf('html5HistoryAPIShimSource = ');
  const shim = formattedSource(reset.slice(shimAt, reset.indexOf(';\n', shimAt)), source);
  const shimPlacement = scriptPlacement(reset.slice(reset.indexOf('WKUserScript *userScript')));

  const messaging = objcMethod(source, /- \(void\)setMessagingEnabled:/);
  const messagingSource = formattedSource(messaging, source);
  const messagingPlacement = scriptPlacement(messaging);
  const atEnd = scriptPlacement(objcMethod(source, /- \(void\)setInjectedJavaScript:/));
  const atStart = scriptPlacement(
    objcMethod(source, /- \(void\)setInjectedJavaScriptBeforeContentLoaded:/),
  );

  const answers = constantScripts(reset, source);
  const order = [...reset.matchAll(/addUserScript:\s*([\w.]+)\]/g)].map((m) => m[1]);
  const expected = [
    'pageAnswers',
    'worldAnswers',
    'userScript',
    'cookieInScript',
    'self.postMessageScript',
    'self.atEndScript',
    'self.atStartScript',
    'self.injectedObjectJsonScript',
  ];
  if (order.join() !== expected.join()) {
    throw new Error(`The library adds its user scripts in another order: ${order.join(', ')}`);
  }

  const [pageAnswers, worldAnswers] = [answers.get('pageAnswers'), answers.get('worldAnswers')];
  if (!pageAnswers || !worldAnswers)
    throw new Error('The fixed answers are not user scripts of constants');
  const openPanelFrom = openPanelNoFiles(source);
  return {
    messageHandler,
    openPanelFrom,
    injection: (channel, { openPanel = true } = {}) => ({
      scripts: [
        pageAnswers,
        worldAnswers,
        { source: shim, at: shimPlacement.at, frames: frames(shimPlacement.mainFrameFlag) },
        {
          source: messagingSource,
          at: messagingPlacement.at,
          frames: frames(messagingPlacement.mainFrameFlag),
        },
        { source: channel.afterLoad, at: atEnd.at, frames: frames(atEnd.mainFrameFlag) },
        { source: channel.documentStart, at: atStart.at, frames: frames(atStart.mainFrameFlag) },
      ],
      handlers: [historyHandler, messageHandler],
      fileChooser: openPanel && openPanelFrom ? 'cancel' : 'pick',
    }),
  };
}
