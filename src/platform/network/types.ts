import type { DeviceIdentity } from '../device/types';

/** One failing reader does not take the others along. */
export type Reading<T> = { ok: true; value: T } | { ok: false; error: { message: string } };

export interface NetworkReadings {
  networkName: Reading<string | null>;
  signalStrength: Reading<number | null>;
  device: Reading<DeviceIdentity>;
}

/** Afresh on every call; a rejection is the failure the report logs. */
export interface NetworkReader {
  read(post?: string): Promise<NetworkReadings>;
}
