/*
 * Command-line entry of the demo portal: it reads the options, starts the server and prints what a
 * browser needs to reach it and accept its certificate. The process then runs until a signal
 * closes the portal, and a failure on the way ends it with exit code 2.
 */
import { parseArgs } from 'node:util';

import { describeError } from '../src/errorDescription';
import { ACCOUNTS_ENV, AccountsSettingError } from './accounts';
import { startDemoPortal } from './server';

const USAGE = `Usage: npx tsx demo-portal/main.ts [--port N]

Serves the demo self-care portal over HTTPS on 127.0.0.1.
  -p, --port N   port to listen on (default 0: a free port)
  -h, --help     show this text

Accounts come from ${ACCOUNTS_ENV} (comma-separated user:password pairs);
without it the built-in demo account described in demo-portal/README.md is used.`;

function readOptions(): { port: number } | 'help' {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', short: 'p', default: '0' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) return 'help';
  const port = Number(values.port);
  // `Number` alone would accept "" as 0, "1e3" as 1000 and "0x50" as 80, so the text itself must
  // be all digits.
  if (!/^\d+$/.test(values.port) || port > 65535) {
    throw new TypeError(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  }
  return { port };
}

function timestamped(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const portal = await startDemoPortal({ port: options.port, log: timestamped });
  console.log(`Start address: ${portal.startAddress}`);
  console.log(`SPKI SHA-256:  ${portal.spkiHash}`);
  console.log(`Chromium flag: --ignore-certificate-errors-spki-list=${portal.spkiHash}`);
  const stop = () => {
    void portal.close().then(() => process.exit(0));
  };
  // With `once`, a repeat of the same signal gets the default action and ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // `parseArgs` also throws a TypeError for an unknown option, so such mistakes print without the
  // start-up prefix and with the hint about --help.
  const known = error instanceof AccountsSettingError || error instanceof TypeError;
  const message = describeError(error);
  console.error(known ? message : `The demo portal could not start: ${message}`);
  if (error instanceof TypeError) console.error('See --help for the options.');
  process.exit(2);
});
