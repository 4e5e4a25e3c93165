export interface DeviceIdentity {
  brand: string;
  model: string;
}

/** Afresh on each call; rejects when either is unknown. */
export interface DeviceInfoReader {
  read(): Promise<DeviceIdentity>;
}
