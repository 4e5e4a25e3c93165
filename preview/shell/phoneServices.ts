import { PLATFORM_RULES, type PhonePlatform } from '../../src/platform/previewHost/platformRules';
import type { Ask, Emit } from '../events/previewEvent';
import { createAuthenticator, type AuthMode } from '../services/authenticator';
import { DeviceSource, type FileReader } from '../services/device';
import { DesktopLauncher, type Opener } from '../services/launcher';
import { NetworkReports } from '../services/networkReports';
import type { SecureStoreFile } from '../services/secureStoreFile';
import { WifiSource, type NmcliRunner, type WifiSettings } from '../services/wifi';
import { appWork } from './appWork';
import type { HostServices } from './hostCalls';

/** What the options set of the phone's services (the command line's flags). */
export interface PhoneSettings {
  auth?: AuthMode;
  wifiSsid?: string;
  wifiStrength?: number;
  deviceBrand?: string;
  deviceModel?: string;
  openLinks?: boolean;
}

/** What tests and the kit put in the desktop's place. */
export interface PhoneStandIns {
  /** Asks the person at the terminal, when there is one. */
  ask?: Ask;
  /** Answer `--auth prompt` in the app's dialog even without a window. */
  appDialogHeadless?: boolean;
  /** The Wi-Fi, asked at every reading instead of the settings. */
  wifi?: () => WifiSettings;
  opener?: Opener;
  nmcli?: NmcliRunner;
  dmi?: FileReader;
}

export interface PhoneServicesOptions {
  settings: PhoneSettings;
  standIns: PhoneStandIns;
  headless: boolean;
  platform: PhonePlatform;
  store: SecureStoreFile;
  emit: Emit;
  /** Runs a script in the web view's current document; false when there is none. */
  runInWebView(script: string): boolean;
  setBackgroundColor(color: string): void;
}

/** The phone's services as the shell's calls reach them, each emitting what happened. */
export function phoneServices(o: PhoneServicesOptions): HostServices {
  const { emit, settings, standIns } = o;
  // Everything the app is answered follows the platform of the phone shown.
  const rules = PLATFORM_RULES[o.platform];
  const reports = new NetworkReports(
    new WifiSource(
      standIns.wifi ?? { ssid: settings.wifiSsid, strength: settings.wifiStrength },
      standIns.nmcli,
      rules.noSignalStrength,
    ),
    new DeviceSource({ brand: settings.deviceBrand, model: settings.deviceModel }, standIns.dmi),
    emit,
  );
  const auth = createAuthenticator({
    mode: settings.auth ?? 'prompt',
    windowShown: !o.headless || standIns.appDialogHeadless === true,
    ask: standIns.ask,
    emit,
  });
  return {
    store: o.store,
    auth,
    readings: (post) => reports.read(post),
    permissionPrompts: rules.permissionPrompts,
    launcher: new DesktopLauncher({
      openLinks: settings.openLinks ?? false,
      emit,
      open: standIns.opener,
      platform: o.platform,
    }),
    emit,
    ...appWork({
      emit,
      appLog: (line, post) => emit({ type: 'app-log', line, post }),
      reports,
      runInWebView: o.runInWebView,
    }),
    appState: (state) => emit({ type: 'app-state', state }),
    setBackgroundColor: o.setBackgroundColor,
  };
}
