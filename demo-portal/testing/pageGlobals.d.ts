// Functions the portal's pages define for the app to call, as tests call them.
declare global {
  interface Window {
    nativeAutoLogin(username: string, password: string): void;
    receiveNativeWifiInfo(networkName: string, signalStrength: number, deviceName: string): void;
  }
}

export {};
