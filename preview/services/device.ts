import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { DeviceIdentity } from '../../src/platform/device/types';
import type { ValueSource } from '../events/previewEvent';

export interface DeviceSettings {
  brand?: string;
  model?: string;
}

const DMI_DIR = '/sys/class/dmi/id';

/** Firmware placeholders that name no real maker or model. */
const PLACEHOLDERS = new Set(
  [
    '',
    'to be filled by o.e.m.',
    'to be filled by oem',
    'system manufacturer',
    'system product name',
    'default string',
    'not applicable',
    'not specified',
    'none',
    'unknown',
    'o.e.m.',
    'oem',
    'x.x',
  ].map((s) => s.toLowerCase()),
);

export type FileReader = (file: string) => Promise<string>;

const readText: FileReader = (file) => readFile(file, 'utf8');

async function dmiField(read: FileReader, dir: string, name: string): Promise<string | null> {
  try {
    const value = (await read(path.join(dir, name))).trim();
    return PLACEHOLDERS.has(value.toLowerCase()) ? null : value;
  } catch {
    return null;
  }
}

/** Either may stay unknown, and the identity with it, as a phone's reader then fails. */
export class DeviceSource {
  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _read: FileReader = readText,
    private readonly _dir: string = DMI_DIR,
  ) {}

  private _identityRead: Promise<{ brand: string | null; model: string | null }> | null = null;

  async read(): Promise<{ value: DeviceIdentity | null; source: ValueSource }> {
    // The maker and model cannot change while the preview runs: they are read once.
    this._identityRead ??= this._identity();
    const { brand, model } = await this._identityRead;
    if (brand == null || model == null) {
      return {
        value: null,
        source: { from: 'unknown', flag: '--device-brand and --device-model' },
      };
    }
    const fromFlags = [
      this._settings.brand !== undefined ? '--device-brand' : 'DMI',
      this._settings.model !== undefined ? '--device-model' : 'DMI',
    ];
    const source: ValueSource = fromFlags.every((f) => f === 'DMI')
      ? { from: 'DMI' }
      : { from: 'flag', flag: [...new Set(fromFlags)].join(' and ') };
    return { value: { brand, model }, source };
  }

  private async _identity(): Promise<{ brand: string | null; model: string | null }> {
    const brand =
      this._settings.brand ??
      (await dmiField(this._read, this._dir, 'sys_vendor')) ??
      (await dmiField(this._read, this._dir, 'board_vendor'));
    const model =
      this._settings.model ??
      (await dmiField(this._read, this._dir, 'product_name')) ??
      (await dmiField(this._read, this._dir, 'board_name'));
    return { brand, model };
  }
}
