import { networkReportLine, type ValueSource } from '../terminal/terminalLines';

/**
 * Puts together where the values of one network report came from. The app reads the network
 * name, the signal strength and then the device, and sends the report right after the last.
 */
export class NetworkReportWatch {
  private _networkName: ValueSource | null = null;
  private _signalStrength: ValueSource | null = null;

  constructor(private readonly _print: (text: string) => void) {}

  wifi(what: 'networkName' | 'signalStrength', source: ValueSource): void {
    if (what === 'networkName') this._networkName = source;
    else this._signalStrength = source;
  }

  device(source: ValueSource): void {
    this._print(
      networkReportLine({
        networkName: this._networkName ?? { from: 'unknown', flag: '--wifi-ssid' },
        signalStrength: this._signalStrength ?? { from: 'unknown', flag: '--wifi-strength' },
        device: source,
      }),
    );
    this._networkName = null;
    this._signalStrength = null;
  }
}
