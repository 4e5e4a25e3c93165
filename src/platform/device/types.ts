export interface DeviceIdentity {
  brand: string;
  model: string;
}

/** Reads the device's brand and model afresh on each call; rejects when either is unknown. */
export interface DeviceInfoReader {
  read(): Promise<DeviceIdentity>;
}
