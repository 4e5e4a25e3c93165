import path from 'node:path';
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';

import { parsePortalAddress, type PortalAddress } from '../../src/config/portalAddress';
import { DEFAULT_DEVICE, DEVICES, DEVICE_NAMES, deviceNamed, type Device } from '../phone/devices';
import { AUTH_MODES, type AuthMode } from '../services/authenticator';
import { MAX_SIGNAL_STRENGTH } from '../services/wifi';
import type { Words } from '../terminal/words';
import { hasDisplay } from './display';

/** The preview's options: what the command line sets. */
export interface PreviewOptions {
  /** The portal start address; without it the demo portal is started for the run. */
  portal?: string;
  /** Where the secure store is kept between runs. */
  dataDir: string;
  /** Defaults to headless when there is no display. */
  headless?: boolean;
  /** The phone to stand in for, by name; defaults to an Android phone. */
  device?: string;
  remoteDebuggingPort?: number;
  auth?: AuthMode;
  wifiSsid?: string;
  wifiStrength?: number;
  deviceBrand?: string;
  deviceModel?: string;
  /** Open hand-offs with the desktop's handler instead of only printing them. */
  openLinks?: boolean;
  /** A certificate authority (PEM or DER file) the browser trusts for this run. */
  ca?: string;
  /** Keys the browser trusts besides (base64 SHA-256 of the public key info): self-signed. */
  trustSpki?: string[];
  /** Forget the stored Quick Login before the app starts. */
  reset?: boolean;
  /**
   * Serve the app from Metro's development server, so a saved edit of its code refreshes in
   * place; else (and always with `internals.webBuild`) the exported web build runs.
   */
  devServer?: boolean;
  /** Demo portal accounts as `user:password` pairs. */
  demoAccounts?: string;
}

/** What the options decide before anything starts. */
export interface CheckedOptions {
  /** The portal given, or null for the demo portal. */
  portal: PortalAddress | null;
  device: Device;
  headless: boolean;
}

/**
 * Checks the options however they were given (the command line, the portal kit, a test), in
 * the caller's words: a bad address or device is refused before anything starts.
 */
export function checkOptions(options: PreviewOptions, words: Words): CheckedOptions {
  const portal =
    options.portal === undefined
      ? null
      : parsePortalAddress(options.portal, words.flag('--portal'), { loopbackHttp: true });
  const device = options.device === undefined ? DEFAULT_DEVICE : deviceNamed(options.device);
  if (!device) {
    throw new Error(`${words.flag('--device')} ${options.device} is not one of the known phones.`);
  }
  return { portal, device, headless: options.headless ?? !hasDisplay() };
}

/** The data folder when none is named: in the project, kept between runs, ignored by git. */
const DEFAULT_DATA_DIR = '.preview-data';

function whole(min: number, max: number, what: string) {
  return (value: string): number => {
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new InvalidArgumentError(`${what} must be a whole number from ${min} to ${max}.`);
    }
    return Number(value);
  };
}

/**
 * The checked start address. Checked after parsing rather than by the option's own parser,
 * whose error would quote the value, and a refused address may carry user info or a token.
 */
function portalAddress(value: string): string {
  try {
    return parsePortalAddress(value, '--portal', { loopbackHttp: true }).startAddress;
  } catch (error) {
    const suggestion = withScheme(value);
    throw new CommandLineExit(
      2,
      suggestion
        ? `error: --portal needs the scheme: did you mean ${suggestion}?\n`
        : `error: ${(error as Error).message}\n`,
    );
  }
}

/**
 * An address given without its scheme (`localhost:3000/customer`), with the one it most likely
 * lacks: http on the loopback hosts, https elsewhere. Only an address the rules take is
 * offered, and such an address carries no user info, query or fragment to leak.
 */
function withScheme(value: string): string | null {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(value)) return null;
  for (const scheme of ['http', 'https']) {
    try {
      return parsePortalAddress(`${scheme}://${value}`, '--portal', { loopbackHttp: true })
        .startAddress;
    } catch {
      // Not with this scheme.
    }
  }
  return null;
}

function nonEmpty(what: string) {
  return (value: string): string => {
    if (value.trim() === '') throw new InvalidArgumentError(`${what} must not be empty.`);
    return value;
  };
}

export type CommandLine = Omit<PreviewOptions, 'demoAccounts'>;

/** A key as Chromium takes it: the base64 SHA-256 of a certificate's public key info. */
function spkiHash(value: string, previous: string[] = []): string[] {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(value)) {
    throw new InvalidArgumentError(
      '--trust-spki takes the base64 SHA-256 of a public key (44 characters ending in =).',
    );
  }
  return [...previous, value];
}

/** Thrown for a command line that asks for help or is wrong; `exitCode` says which. */
export class CommandLineExit extends Error {
  constructor(
    readonly exitCode: number,
    readonly output: string,
  ) {
    super(output);
  }
}

/** What `--portal` is said to be in the help: optional (the demo portal) or required. */
const PORTAL_HELP =
  'portal start address (https, or http on localhost, 127.0.0.1 or [::1]; path /customer)';

const PHONE_HELP = `the phone: ${DEVICES.map((d) => `${d.name} (${d.label})`).join('; ')}`;

function program(name: string, portalRequired: boolean, devServer: boolean): Command {
  const command = new Command(name)
    .description(
      'Runs the Selfcare Zorvik app in Chromium as a phone, against ' +
        (portalRequired ? 'the portal you name' : 'the demo portal or the portal you name') +
        ', with desktop stand-ins for the phone’s services. The app’s debug log goes to ' +
        'standard output, the preview’s own lines to standard error.',
    )
    .option(
      '--portal <url>',
      portalRequired ? `${PORTAL_HELP}; required` : `${PORTAL_HELP}; default: the demo portal`,
    )
    .option('--data-dir <dir>', 'folder that keeps the secure store between runs', DEFAULT_DATA_DIR)
    .option('--headless', 'no window, even when a display is present')
    .addOption(
      new Option('--phone <name>', `${PHONE_HELP} (default: ${DEFAULT_DEVICE.name})`)
        .choices(DEVICE_NAMES)
        .conflicts('device'),
    )
    .addOption(
      new Option(
        '--device <name>',
        'the same as --phone (the phone, not --device-brand/-model)',
      ).choices(DEVICE_NAMES),
    )
    .option('--ca <file>', 'trust this certificate authority (PEM or DER) for the run')
    .option(
      '--trust-spki <hash>',
      'trust a certificate by its public key (base64 SHA-256 of its SPKI), e.g. a self-signed one; repeatable',
      spkiHash,
    )
    .option('--reset', 'forget the stored Quick Login before the app starts')
    .option(
      '--remote-debugging-port <port>',
      'let Chromium’s developer tools attach on this port',
      whole(1, 65535, '--remote-debugging-port'),
    )
    .addOption(
      new Option('--auth <mode>', 'how the fingerprint check answers')
        .choices(AUTH_MODES)
        .default('prompt'),
    )
    .option('--wifi-ssid <name>', 'Wi-Fi network name the app reads', nonEmpty('--wifi-ssid'))
    .option(
      `--wifi-strength <0-${MAX_SIGNAL_STRENGTH}>`,
      'Wi-Fi signal strength the app reads, as an Android phone reports it',
      whole(0, MAX_SIGNAL_STRENGTH, '--wifi-strength'),
    )
    .option('--device-brand <brand>', 'device maker the app reads', nonEmpty('--device-brand'))
    .option('--device-model <model>', 'device model the app reads', nonEmpty('--device-model'))
    .option('--open-links', 'open handed-off links (tel:, mailto:, …) with the desktop’s handler')
    .helpOption('-h, --help', 'show this text')
    .allowExcessArguments(false)
    .exitOverride();
  if (devServer) {
    command.option(
      '--build',
      'run the exported web build (as the tests and the portal kit do) instead of Metro’s ' +
        'development server, where saved edits refresh in place',
    );
  }
  return command;
}

/** The process's environment, or the part of it a caller gives. */
type Environment = Readonly<Record<string, string | undefined>>;

/** npm's own settings among the flags' names: npm keeps them, set in its config or not. */
const NPM_OWN = new Set(['--ca', '--help']);

/**
 * The preview's flags that npm took for its own settings (`npm start --reset`, without `--`):
 * npm hands each on as `npm_config_<name>=true` and its value, if any, as a bare argument.
 * A switch is taken from there; a flag with a value cannot be put together again, so the
 * command line is refused, saying how to pass it.
 */
function switchesNpmTook(command: Command, env: Environment, name: string): string[] {
  if (env.npm_lifecycle_event === undefined) return [];
  const taken = command.options.filter(
    (option) =>
      option.long !== undefined &&
      !NPM_OWN.has(option.long) &&
      env[`npm_config_${option.long.slice(2).replace(/-/g, '_')}`] === 'true',
  );
  const withValue = taken.filter((option) => option.required || option.optional);
  if (withValue.length > 0) {
    const flags = withValue.map((option) => option.flags).join(' ');
    throw new CommandLineExit(
      2,
      `error: npm took ${withValue.map((option) => option.long).join(', ')} for itself; ` +
        `put -- before the preview's flags: ${name} ${flags}\n`,
    );
  }
  return taken.map((option) => option.long!);
}

/**
 * Reads the preview's command line (without node and the script), called `name` in its help,
 * which says whether `--portal` is required. `env` holds the flags npm took, when npm ran it.
 * `devServer` says whether the app may come from Metro's development server (the project's own
 * command; a packaged build has no sources to serve).
 */
export function parseCommandLine(
  argv: readonly string[],
  cwd = process.cwd(),
  name = 'npm start --',
  portalRequired = false,
  env: Environment = {},
  devServer = true,
): CommandLine {
  let out = '';
  let err = '';
  const command = program(name, portalRequired, devServer).configureOutput({
    writeOut: (text) => (out += text),
    writeErr: (text) => (err += text),
  });
  try {
    const switches = switchesNpmTook(command, env, name).filter((flag) => !argv.includes(flag));
    command.parse([...switches, ...argv], { from: 'user' });
  } catch (error) {
    if (error instanceof CommanderError) {
      const helpShown = error.code === 'commander.helpDisplayed' || error.code === 'commander.help';
      throw new CommandLineExit(helpShown ? 0 : 2, helpShown ? out : err || error.message);
    }
    throw error;
  }
  const o = command.opts<{
    portal?: string;
    dataDir: string;
    headless?: boolean;
    phone?: string;
    device?: string;
    ca?: string;
    trustSpki?: string[];
    reset?: boolean;
    build?: boolean;
    remoteDebuggingPort?: number;
    auth: AuthMode;
    wifiSsid?: string;
    wifiStrength?: number;
    deviceBrand?: string;
    deviceModel?: string;
    openLinks?: boolean;
  }>();
  return {
    portal: o.portal === undefined ? undefined : portalAddress(o.portal),
    dataDir: path.resolve(cwd, o.dataDir),
    headless: o.headless ? true : undefined,
    device: o.phone ?? o.device ?? DEFAULT_DEVICE.name,
    ca: o.ca === undefined ? undefined : path.resolve(cwd, o.ca),
    trustSpki: o.trustSpki,
    reset: o.reset ?? false,
    devServer: devServer && !o.build,
    remoteDebuggingPort: o.remoteDebuggingPort,
    auth: o.auth,
    wifiSsid: o.wifiSsid,
    wifiStrength: o.wifiStrength,
    deviceBrand: o.deviceBrand,
    deviceModel: o.deviceModel,
    openLinks: o.openLinks ?? false,
  };
}
