import { ACTION, PAGE_FUNCTION } from '../../src/bridge/contract';
import { describeError } from '../../src/errorDescription';
import type { ChannelPostReport, NetworkReadings } from '../../src/platform/previewHost/protocol';
import type { Emit, ReportSources } from '../events/previewEvent';
import type { DeviceSource } from './device';
import type { WifiSource } from './wifi';

/** What the host has heard of one report so far, under its post's id. */
interface OpenReport {
  sources?: ReportSources;
  /** Whether its page call reached a page. */
  made?: boolean;
  outcome?: ChannelPostReport['outcome'];
}

/**
 * The network reports as the host sees them: the readings handed to the app, each with its
 * source, and how each report ended. Everything of one report carries its post's id: the
 * reading, the page call and the post. A report ends in its page call (the event says where
 * each value came from) or, as its post's outcome tells, in the app's log line, whichever of
 * its calls comes last.
 */
export class NetworkReports {
  readonly #open = new Map<string, OpenReport>();

  constructor(
    private readonly _wifi: WifiSource,
    private readonly _device: DeviceSource,
    private readonly _emit: Emit,
  ) {}

  /**
   * The three readings of the report for this post, read afresh; a failing reader fails alone.
   * A failed Wi-Fi reading reaches the app as the phone's reader would fail, so the app logs it
   * and the report ends in that log line.
   */
  async read(post: string | null): Promise<NetworkReadings> {
    const [wifi, device] = await Promise.all([
      this._wifi.read().then(
        (reading) => ({ ok: true, reading }) as const,
        (error: unknown) => ({ ok: false, message: describeError(error) }) as const,
      ),
      this._device.read(),
    ]);
    // Never printed: a report whose Wi-Fi failed ends in the app's log line, not a page call.
    const failed = { from: 'unknown', flag: 'wifi' } as const;
    if (post !== null) {
      this.#update(post, {
        sources: {
          networkName: wifi.ok ? wifi.reading.networkName.source : failed,
          signalStrength: wifi.ok ? wifi.reading.signalStrength.source : failed,
          device: device.source,
        },
      });
    }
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

  /** A page call the app made, by its page function and the id of the post it answers. */
  pageCall(pageFunction: string | null, id: string, made: boolean): void {
    if (pageFunction === PAGE_FUNCTION.receiveNativeWifiInfo) this.#update(id, { made });
  }

  /** A post the app handled: a report's post tells how its report ended. */
  post(post: ChannelPostReport): void {
    if (post.action === ACTION.getWifiInfo) this.#update(post.id, { outcome: post.outcome });
  }

  #update(id: string, heard: OpenReport): void {
    const report = { ...this.#open.get(id), ...heard };
    this.#open.set(id, report);
    const { sources, made, outcome } = report;
    // A post that read nothing asked for no report of the host's.
    if (outcome === undefined || sources === undefined) return;
    if (outcome.kind === 'page-call') {
      if (made === undefined) return;
      this._emit(
        made
          ? { type: 'report', post: id, sent: sources }
          : { type: 'report-failed', post: id, why: 'no-page' },
      );
    } else if (outcome.kind === 'log') {
      this._emit({ type: 'report-failed', post: id, why: 'app-log' });
    }
    this.#open.delete(id);
  }
}
