import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

import { startPageServer, type PageServer, type ServedPage } from './pageServer';

/** The Debian packages the bed runs on; `.ci/run` installs them. */
export const WEBKIT_PACKAGES = ['gjs', 'gir1.2-webkit-6.0', 'xvfb', 'xdotool'] as const;

const MISSING = `The WebKit test bed needs the Debian packages ${WEBKIT_PACKAGES.join(', ')} (apt-get install ${WEBKIT_PACKAGES.join(' ')})`;

/** A user script as the bed's web view gets it: when it runs and in which frames. */
export interface BedScript {
  source: string;
  at: 'start' | 'end';
  frames: 'main' | 'all';
  /** A named script world of the app's own; the page's world when absent. */
  world?: string;
}

/**
 * How a web view is set up: its user scripts, in order, its script message handlers, and what
 * answers a file input: the app's delegate with no files (`cancel`), or WebKit's own chooser,
 * where the person picks a file (`pick`, the default).
 */
export interface BedInjection {
  scripts: readonly BedScript[];
  handlers: readonly string[];
  fileChooser?: 'cancel' | 'pick';
}

/** With WEBKIT_BED_TRACE set, the bed's conversation goes to standard error, cut short. */
const trace = process.env.WEBKIT_BED_TRACE
  ? (line: string) => process.stderr.write(`webkit bed ${line}\n`)
  : () => {};

/** How long a command may take; a page that never finishes loading fails its test. */
const COMMAND_TIMEOUT_MS = 30_000;

interface Answer {
  id: number;
  ok: boolean;
  json?: string | null;
  error?: string;
}

/** A virtual display of the bed's own, on a free display number Xvfb picks. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  // Read, so that the server never blocks on a full pipe; its last words explain an exit.
  let said = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.once('error', () => reject(new Error(`${MISSING}: Xvfb did not start.`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (status ${code}): ${said.trim()}`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
  });
  return { display, process: xvfb };
}

/**
 * WebKitGTK, driven by the gjs program beside this file, as a stand-in for the iPhone's web
 * view engine: the same engine and the same user-script and script-message-handler model that
 * WKWebView offers an app. Every address the web view loads is answered by a page server of
 * the bed's own (see pageServer), so pages can be on any origin with nothing leaving the
 * machine. Fails, naming the packages, where WebKit is missing.
 */
export class WebKitBed {
  /** Texts posted to the message handlers since the last open, in order. */
  readonly posts: { handler: string; text: string }[] = [];
  /** The permissions the person was asked for since the last open, in order. */
  readonly prompts: string[] = [];
  /** Addresses of the main-frame loads that finished since the last open, in order. */
  readonly loads: string[] = [];
  /** The WebKit version the bed runs. */
  webkitVersion = '';

  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private readonly trusted = new Set<string>();
  private lastId = 0;
  /** The id of the last open command: events of the web views before it are not this page's. */
  private currentOpen: number | null = null;
  /** The bed's last lines either way, cut short, for an error that needs them. */
  private readonly recent: string[] = [];
  private stderr = '';
  /** Why the bed's gjs is gone, once it is: later commands fail at once with it. */
  private exited: string | null = null;
  /** Set once a command went unanswered: a bed that stops answering does not start again. */
  private stalled = false;
  private onEvent: () => void = () => {};

  private constructor(
    private readonly displayName: string,
    private readonly display: ChildProcess,
    private readonly gjs: ChildProcess,
    private readonly server: PageServer,
  ) {}

  /**
   * `gjs` names the program that runs the bed (another one only to test a missing gjs), and
   * `program` the bed's file (another one only to compare an earlier bed's behaviour).
   */
  static async start({
    gjs: gjsCommand = 'gjs',
    program = path.join(__dirname, 'bed.js'),
  } = {}): Promise<WebKitBed> {
    const [{ display, process: xvfb }, server] = await Promise.all([
      startDisplay(),
      startPageServer(),
    ]);
    const gjs = spawn(gjsCommand, ['-m', program], {
      env: {
        ...process.env,
        DISPLAY: display,
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
        BED_PARENT_PID: String(process.pid),
      },
      // The bed answers on descriptor 3; its standard output, which WebKit's processes share,
      // is kept as diagnostics only.
      stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
    });
    const bed = new WebKitBed(display, xvfb, gjs, server);
    try {
      await bed.ready();
      await bed.command('session', { proxy: server.proxy });
    } catch (error) {
      await bed.close();
      throw error;
    }
    return bed;
  }

  private ready(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.gjs.stderr!.on('data', (chunk: Buffer) => {
        this.remember(`! ${chunk.toString().trim()}`);
        this.stderr = (this.stderr + chunk.toString()).slice(-4000);
      });
      this.gjs.stdout!.on('data', (chunk: Buffer) => this.remember(`| ${chunk.toString().trim()}`));
      this.gjs.once('error', () => reject(new Error(`${MISSING}: gjs did not start.`)));
      this.gjs.stdin!.on('error', (error) => this.remember(`! stdin: ${error.message}`));
      this.gjs.once('exit', (code) => {
        const why = `the bed's gjs exited (status ${code}): ${this.stderr.trim()}`;
        this.exited = why;
        reject(new Error(/Typelib|gi:\/\//.test(this.stderr) ? `${MISSING}: ${why}` : why));
        for (const finish of this.waiting.values()) finish({ id: 0, ok: false, error: why });
      });
      const lines = createInterface({ input: this.gjs.stdio[3] as Readable });
      lines.on('line', (line) => {
        this.remember(`< ${line}`);
        let message: Answer & {
          event?: string;
          open?: number;
          webkit?: string;
          uri?: string;
          handler?: string;
          text?: string;
          kind?: string;
        };
        try {
          message = JSON.parse(line) as typeof message;
        } catch {
          // A line split or joined on the way: whatever it answered is lost, so nothing waits.
          const why = `the bed wrote a line that is not JSON: ${line.slice(0, 200)}`;
          for (const finish of this.waiting.values()) finish({ id: 0, ok: false, error: why });
          this.waiting.clear();
          return;
        }
        if (message.event === 'ready') {
          this.webkitVersion = message.webkit ?? '';
          resolve();
        } else if (message.event === 'load') {
          if (message.open === this.currentOpen) this.loads.push(message.uri!);
        } else if (message.event === 'prompt') {
          if (message.open === this.currentOpen) this.prompts.push(message.kind!);
        } else if (message.event === 'post') {
          if (message.open === this.currentOpen) {
            this.posts.push({ handler: message.handler!, text: message.text! });
          }
        } else if (!message.event) {
          this.waiting.get(message.id)?.(message);
          this.waiting.delete(message.id);
        }
        if (message.event) this.onEvent();
      });
    });
  }

  private remember(line: string): void {
    const short = line.slice(0, 200);
    trace(short);
    this.recent.push(short);
    if (this.recent.length > 12) this.recent.shift();
  }

  /** Sends a command and resolves with its answer's value; no command waits for ever. */
  private command(
    op: string,
    fields: Record<string, unknown>,
    id = ++this.lastId,
  ): Promise<unknown> {
    if (this.exited) return Promise.reject(new Error(`WebKit bed ${op}: ${this.exited}`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        this.stalled = true;
        const recent = this.recent.join('\n  ');
        reject(
          new Error(
            `WebKit bed ${op}: no answer in ${COMMAND_TIMEOUT_MS} ms; last lines:\n  ${recent}`,
          ),
        );
      }, COMMAND_TIMEOUT_MS);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        if (!answer.ok) reject(new Error(`WebKit bed ${op}: ${answer.error}`));
        else resolve(answer.json == null ? undefined : JSON.parse(answer.json));
      });
      const line = JSON.stringify({ id, op, ...fields });
      this.remember(`> ${line}`);
      this.gjs.stdin!.write(`${line}\n`);
    });
  }

  /** False once the bed's gjs has gone, or a command of it went unanswered. */
  get answering(): boolean {
    return this.exited === null && !this.stalled;
  }

  /**
   * A fresh web view set up with `injection`, the pages served by address, and `address`
   * loaded; resolves once it has finished loading.
   */
  async open(
    injection: BedInjection,
    pages: Readonly<Record<string, ServedPage>>,
    address: string,
  ): Promise<void> {
    this.server.serve(pages);
    const hosts = Object.keys(pages)
      .map((page) => new URL(page))
      .filter((url) => url.protocol === 'https:' && !this.trusted.has(url.hostname))
      .map((url) => url.hostname);
    if (hosts.length > 0) {
      await this.command('trust', { pem: this.server.certificatePem, hosts: [...new Set(hosts)] });
      hosts.forEach((host) => this.trusted.add(host));
    }
    this.posts.length = 0;
    this.loads.length = 0;
    this.prompts.length = 0;
    this.currentOpen = ++this.lastId;
    await this.command('open', { ...injection, uri: address }, this.currentOpen);
  }

  /**
   * Runs a script in the main frame as the app's iOS web view runs a page call
   * (evaluateJavaScript), and resolves with its completion value.
   */
  evaluate(script: string): Promise<unknown> {
    return this.command('evaluate', { script });
  }

  /** Runs the body of an async function in the main frame: the tests' own probes. */
  probe(body: string): Promise<unknown> {
    return this.command('call', { body });
  }

  /**
   * How many garbage collections the bed's gjs found stopped mid-sweep and finished, each of
   * which would have left it deaf (see test/webkit/README.md).
   */
  async openSweepsFinished(): Promise<number> {
    return (await this.command('sweeps', {})) as number;
  }

  /**
   * A person's tap at a point of the web view (its window is at the display's corner): real
   * input from the display, so the document under it gets a trusted click and user activation.
   */
  tap(x: number, y: number): Promise<void> {
    return new Promise((resolve, reject) =>
      execFile(
        'xdotool',
        ['mousemove', String(Math.round(x)), String(Math.round(y)), 'click', '1'],
        { env: { ...process.env, DISPLAY: this.displayName } },
        (error) =>
          error ? reject(new Error(`${MISSING}: xdotool failed: ${error.message}`)) : resolve(),
      ),
    );
  }

  /** Resolves once `test` holds, checked after each event the bed reports. */
  until(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.onEvent = () => {};
        reject(new Error(`WebKit bed: timed out waiting for ${what}`));
      }, timeoutMs);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        this.onEvent = () => {};
        resolve();
      };
      this.onEvent = check;
      check();
    });
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => {
      const gone = this.gjs.pid === undefined || this.gjs.exitCode !== null;
      if (gone || this.gjs.signalCode !== null) resolve(null);
      else this.gjs.once('exit', resolve);
    });
    this.gjs.stdin?.end();
    const timer = setTimeout(() => this.gjs.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    this.display.kill();
    await this.server.close();
  }
}
