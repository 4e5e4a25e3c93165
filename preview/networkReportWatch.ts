import { networkReportLine, type ReportSources, type ValueSource } from './terminalLines';

/**
 * Puts together where the values of one network report came from, and prints the report's line
 * once all three are known. The Wi-Fi and the device are read side by side, so either may be
 * told first; a failed Wi-Fi reading stands for both of its values.
 */
export class NetworkReportWatch {
  private _sources: Partial<ReportSources> = {};

  constructor(private readonly _print: (text: string) => void) {}

  wifi(what: 'networkName' | 'signalStrength', source: ValueSource): void {
    this._sources[what] = source;
    if (source.from === 'failed') {
      this._sources.networkName = source;
      this._sources.signalStrength = source;
    }
    this._printWhenComplete();
  }

  device(source: ValueSource): void {
    this._sources.device = source;
    this._printWhenComplete();
  }

  private _printWhenComplete(): void {
    const { networkName, signalStrength, device } = this._sources;
    if (!networkName || !signalStrength || !device) return;
    this._sources = {};
    this._print(networkReportLine({ networkName, signalStrength, device }));
  }
}
