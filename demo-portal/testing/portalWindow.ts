/** The functions the portal's pages define for the app to call, as a test sees the page. */
export interface PortalWindow {
  nativeAutoLogin(username: string, password: string): void;
  receiveNativeWifiInfo(networkName: string, signalStrength: number, deviceName: string): void;
}
