import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

/**
 * Expo's development server, offline and on this machine only. CI is left out on purpose:
 * with it Metro watches no files, so nothing would refresh.
 */
function devServerEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Without it Expo fetches its developer tools and may announce itself on the network.
    EXPO_UNSTABLE_HEADLESS: '1',
    BROWSER: 'none',
  };
  delete env.CI;
  return env;
}

/** A port no one listens on now, on the loopback address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const READY_POLL_MS = 25;
const READY_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 3_000;

/** Resolves once Metro answers its status request, the way its own clients ask. */
async function untilRunning(origin: string, exited: Promise<string>): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let gone: string | null = null;
  void exited.then((output) => (gone = output));
  while (Date.now() < deadline) {
    if (gone !== null) {
      throw new Error(`Expo's development server stopped before it was up:\n${gone}`);
    }
    const status = await fetch(`${origin}/status`)
      .then((response) => response.text())
      .catch(() => '');
    if (status === 'packager-status:running') return;
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  throw new Error(`Expo's development server did not answer within ${READY_TIMEOUT_MS / 1000} s.`);
}

function stop(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  return exited.then(() => clearTimeout(timer));
}

/** Metro serving the app to the preview, refreshed as its files are saved. */
export interface DevServer {
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** Settles if the server stops before `close()` asks it to, with its last line of output. */
  readonly stoppedUnasked: Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts `expo start` for the project on a free loopback port and resolves once Metro is
 * running. Its own output is kept only to explain a start that failed: what the app's
 * developer needs to see (a build error) reaches the window and the preview's own lines.
 */
export async function startDevServer(projectRoot: string): Promise<DevServer> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--localhost',
      '--port',
      String(port),
    ],
    { cwd: projectRoot, env: devServerEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + stripVTControlCharacters(chunk.toString('utf8'))).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => resolve(`${output}${error.message}`));
    child.once('exit', () => resolve(output));
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await untilRunning(origin, exited);
  } catch (error) {
    await stop(child, exited);
    throw error;
  }
  let closing = false;
  const stoppedUnasked = exited.then((last) =>
    closing ? new Promise<never>(() => {}) : (last.trim().split('\n').pop() ?? ''),
  );
  return {
    origin,
    stoppedUnasked,
    close: () => {
      closing = true;
      return stop(child, exited);
    },
  };
}
