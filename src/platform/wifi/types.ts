/** A platform without a Wi-Fi reader yields null instead of failing. */
export interface WifiReader {
  readNetworkName(): Promise<string | null>;
  readSignalStrength(): Promise<number | null>;
}
