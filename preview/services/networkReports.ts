import { ACTION, PAGE_FUNCTION } from '../../src/bridge/contract';
import type { ChannelPostReport, NetworkReadings } from '../../src/platform/previewHost/protocol';
import type { Emit, ReportSources } from '../events/previewEvent';
import type { DeviceSource } from './device';
import type { WifiSource } from './wifi';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reports read but not yet ended; a shell that never ends its reports cannot pile them up. */
const MOST_OPEN = 16;

/**
 * The network reports as the host sees them: the readings handed to the app, each with its
 * source, and how each report ended. A report ends in its page call (the event says where each
 * value it carried came from) or, as its post's outcome tells, in the app's one log line about
 * it. The app reads each report's three values in one call and ends it before it reads the
 * next, so reports end in the order their readings were handed out.
 */
export class NetworkReports {
  private readonly _open: ReportSources[] = [];
  /** Reports whose page call was made (or could not be), until their post is told. */
  private readonly _called: { sources: ReportSources; made: boolean }[] = [];

  constructor(
    private readonly _wifi: WifiSource,
    private readonly _device: DeviceSource,
    private readonly _emit: Emit,
  ) {}

  /**
   * The three readings of one report, read afresh; a failing reader fails alone. A failed Wi-Fi
   * reading reaches the app as the phone's reader would fail, so the app logs it and the report
   * ends in that log line.
   */
  async read(): Promise<NetworkReadings> {
    const [wifi, device] = await Promise.all([
      this._wifi.read().then(
        (reading) => ({ ok: true, reading }) as const,
        (error: unknown) => ({ ok: false, message: messageOf(error) }) as const,
      ),
      this._device.read(),
    ]);
    // Never printed: a report whose Wi-Fi failed ends in the app's log line, not a page call.
    const failed = { from: 'unknown', flag: 'wifi' } as const;
    this._open.push({
      networkName: wifi.ok ? wifi.reading.networkName.source : failed,
      signalStrength: wifi.ok ? wifi.reading.signalStrength.source : failed,
      device: device.source,
    });
    if (this._open.length > MOST_OPEN) this._open.shift();
    if (this._called.length > MOST_OPEN) this._called.shift();
    return {
      networkName: wifi.ok
        ? { ok: true, value: wifi.reading.networkName.value }
        : { ok: false, error: { message: wifi.message } },
      signalStrength: wifi.ok
        ? { ok: true, value: wifi.reading.signalStrength.value }
        : { ok: false, error: { message: wifi.message } },
      device:
        device.value === null
          ? { ok: false, error: { message: 'The device maker or model is unknown.' } }
          : { ok: true, value: device.value },
    };
  }

  /**
   * A page call the app made, by its page function: a report's call ends the oldest open
   * report, which is told once its post is (the shell reports the post after its page call).
   */
  pageCall(pageFunction: string | null, made: boolean): void {
    if (pageFunction !== PAGE_FUNCTION.receiveNativeWifiInfo) return;
    const sources = this._open.shift();
    if (sources) this._called.push({ sources, made });
  }

  /**
   * A post the app handled: a report's post tells how its report ended, by its outcome (its
   * page call, or the app's log line), after the post itself.
   */
  post(post: ChannelPostReport): void {
    if (post.action !== ACTION.getWifiInfo) return;
    if (post.outcome.kind === 'page-call') {
      const called = this._called.shift();
      if (!called) return;
      this._emit(
        called.made
          ? { type: 'report', sent: called.sources }
          : { type: 'report-failed', why: 'no-page' },
      );
    } else if (post.outcome.kind === 'log' && this._open.shift()) {
      this._emit({ type: 'report-failed', why: 'app-log' });
    }
  }
}
