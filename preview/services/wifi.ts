import { execFile } from 'node:child_process';

import type { ValueSource } from '../events/previewEvent';

interface WifiReading {
  networkName: string | null;
  signalStrength: number | null;
}

/** A reading's value with where it came from. */
export interface Sourced<T> {
  value: T;
  source: ValueSource;
}

/** Both Wi-Fi readings of one report, each with its source. */
export interface SourcedWifi {
  networkName: Sourced<string | null>;
  signalStrength: Sourced<number | null>;
}

export interface WifiSettings {
  ssid?: string;
  strength?: number;
  /** Every reading fails with this description, as a phone's Wi-Fi reader can fail. */
  failure?: string;
}

/** The highest strength a phone reports (Android's levels run from 0 to 99). */
export const MAX_SIGNAL_STRENGTH = 99;

/** Splits one line of nmcli's terse output, where ":" separates fields and "\" escapes. */
function splitTerseLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (ch === '\\' && i + 1 < line.length) {
      field += line[i + 1];
      i += 1;
    } else if (ch === ':') {
      fields.push(field);
      field = '';
    } else {
      field += ch;
    }
  }
  fields.push(field);
  return fields;
}

/** The active network of `nmcli -t -f ACTIVE,SSID,SIGNAL dev wifi`, or nothing. */
function parseNmcliWifi(output: string): WifiReading {
  for (const line of output.split('\n')) {
    const [active, ssid, signal] = splitTerseLine(line);
    if (active !== 'yes') continue;
    // nmcli's percentage runs to 100; the phone's levels stop one below.
    const strength =
      signal !== undefined && /^\d+$/.test(signal)
        ? Math.min(Number(signal), MAX_SIGNAL_STRENGTH)
        : null;
    return { networkName: ssid ? ssid : null, signalStrength: strength };
  }
  return { networkName: null, signalStrength: null };
}

export type NmcliRunner = () => Promise<string>;

/** Where a value came from: the flag that set it, else nmcli, else nowhere (name the flag). */
function sourceOf(setting: unknown, value: unknown, flag: string): ValueSource {
  if (setting !== undefined) return { from: 'flag', flag };
  return value === null ? { from: 'unknown', flag } : { from: 'nmcli' };
}

/** Runs nmcli without a shell; an error (no nmcli, no Wi-Fi device) means no reading. */
const runNmcli: NmcliRunner = () =>
  new Promise((resolve, reject) => {
    execFile(
      'nmcli',
      ['-t', '-f', 'ACTIVE,SSID,SIGNAL', 'dev', 'wifi'],
      { timeout: 5000, env: { ...process.env, LC_ALL: 'C' } },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });

/**
 * The desktop's Wi-Fi as the app sees it: the settings where given, otherwise a fresh reading
 * from NetworkManager, otherwise nothing. Every reading is fresh; readings that overlap share
 * one nmcli run. Settings given as a function are asked at every reading, so they can change
 * during a run. On a phone whose reader reports no strength (`noStrength` says why), none is.
 */
export class WifiSource {
  private _inFlight: Promise<WifiReading> | null = null;

  constructor(
    private readonly _settings: WifiSettings | (() => WifiSettings),
    private readonly _run: NmcliRunner = runNmcli,
    private readonly _noStrength: string | null = null,
  ) {}

  /**
   * Both readings, from one nmcli run at most, each with where it came from; rejects when the
   * settings say the reading fails.
   */
  async read(): Promise<SourcedWifi> {
    const settings = typeof this._settings === 'function' ? this._settings() : this._settings;
    const { ssid, failure } = settings;
    const strength = this._noStrength === null ? settings.strength : null;
    if (failure !== undefined) throw new Error(failure);
    const measured = ssid !== undefined && strength !== undefined ? null : await this._measure();
    const networkName = ssid !== undefined ? ssid : measured!.networkName;
    const signalStrength = strength !== undefined ? strength : measured!.signalStrength;
    return {
      networkName: { value: networkName, source: sourceOf(ssid, networkName, '--wifi-ssid') },
      signalStrength: {
        value: signalStrength,
        source:
          this._noStrength === null
            ? sourceOf(strength, signalStrength, '--wifi-strength')
            : { from: 'none', why: this._noStrength },
      },
    };
  }

  private _measure(): Promise<WifiReading> {
    this._inFlight ??= this._run()
      .then(parseNmcliWifi, () => ({ networkName: null, signalStrength: null }))
      .finally(() => {
        this._inFlight = null;
      });
    return this._inFlight;
  }
}
