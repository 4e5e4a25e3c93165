import type { DeviceIdentity } from '../device/types';

/** One reading, or how its reader failed: one failing reader does not take the others along. */
export type Reading<T> = { ok: true; value: T } | { ok: false; error: { message: string } };

/** The three readings of one network report, read afresh and together. */
export interface NetworkReadings {
  networkName: Reading<string | null>;
  signalStrength: Reading<number | null>;
  device: Reading<DeviceIdentity>;
}

/**
 * Reads the readings a network report hands to the page, afresh on every call; it may also
 * reject, with the failure the report then logs.
 */
export interface NetworkReader {
  /** `post` is the id of the channel post the report answers, for a host that pairs by it. */
  read(post?: string): Promise<NetworkReadings>;
}
