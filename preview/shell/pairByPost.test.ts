/*
 * Checks that the host keeps posts apart when their calls arrive mixed together. Small builders
 * turn a report or a save into host calls, a generator lists the orders in which such sequences
 * can mix, and `run` sends one order through the call handler with in-memory services. The events
 * that come out are grouped by post id and compared with fixed expected lines. Each run builds its
 * own event list, store and reports, so those carry nothing from one order to the next.
 */
import type { HostRequest } from '../../src/platform/previewHost/protocol';
import type { StoreKey } from '../../src/platform/secureStore/keys';
import type { PreviewEvent } from '../events/previewEvent';
import { DeviceSource } from '../services/device';
import { NetworkReports } from '../services/networkReports';
import { WifiSource, type WifiSettings } from '../services/wifi';
import { EventLines } from '../terminal/eventLines';
import { appWork } from './appWork';
import { createHostCallHandler, type HostServices } from './hostCalls';

const PORTAL = 'https://portal.example';
const REPORT_FN = 'receiveNativeWifiInfo';

/** One host call, and the Wi-Fi the phone has while it is read. */
type Step = { request: HostRequest; wifi?: WifiSettings };

const post = (id: string, action: string, outcome: unknown): Step =>
  ({
    request: { call: 'webview.post', args: { id, origin: PORTAL, heard: true, action, outcome } },
  }) as Step;

/** A report's calls: its reading, its page call, its post (whose order the shell chooses). */
function report(id: string, wifi: WifiSettings, postFirst = false): Step[] {
  const read: Step = { request: { call: 'readings.read', args: { post: id } }, wifi };
  // The script is just the post's id, because nothing executes it: `runInWebView` in `run` only
  // returns true.
  const call: Step = {
    request: { call: 'webview.runJavaScript', args: { script: id, pageFunction: REPORT_FN, id } },
  };
  const told = post(id, 'get_wifi_info', { kind: 'page-call', fn: REPORT_FN });
  return postFirst ? [read, told, call] : [read, call, told];
}

/** A save's calls: its two writes (together, as the shell makes them) and its post. */
function save(id: string, user: string | null, pass: string): Step[][] {
  const write = (key: StoreKey, value: string | null): Step => ({
    request: { call: 'secureStore.write', args: { key, value, post: id } },
  });
  const written = [
    { key: 'zor_user', deleted: user === null },
    { key: 'zor_pass', deleted: false },
  ];
  // The two writes share one inner array, so an interleaving moves them as a single step and no
  // other post's call falls between them.
  return [
    [write('zor_user', user), write('zor_pass', pass)],
    [post(id, 'save_credentials', { kind: 'notice', written })],
  ];
}

/** Every interleaving of the sequences, each one's own order kept. */
function* interleavings<T>(sequences: readonly (readonly T[])[]): Generator<T[]> {
  // With nothing left there is still one order, the empty one; yielding no order here would leave
  // every caller's loop without a tail to extend.
  if (sequences.every((s) => s.length === 0)) {
    yield [];
    return;
  }
  // Each sequence in turn gives the first step, and the rest is solved again. For [a, b] and [c]:
  // a leads to a b c and a c b, then c leads to c a b.
  for (let i = 0; i < sequences.length; i++) {
    const [first, ...rest] = sequences[i]!;
    if (first === undefined) continue;
    const others = sequences.map((s, j) => (j === i ? rest : s));
    for (const tail of interleavings(others)) yield [first, ...tail];
  }
}

const LINES: Record<string, string> = {
  r1:
    'report sent: network name from --wifi-ssid, signal strength from --wifi-strength, ' +
    'device from --device-brand and --device-model',
  r2:
    'report sent: network name from --wifi-ssid, signal strength unknown (pass --wifi-strength), ' +
    'device from --device-brand and --device-model',
  s1: 'store  Quick Login saved (zor_user, zor_pass)',
  s2: 'store  Quick Login saved (zor_pass); deleted zor_user',
};

const lines = new EventLines(() => undefined);

/** Runs the calls through the host as the shell sends them, and each post's lines by its id. */
async function run(steps: readonly Step[]) {
  const events: PreviewEvent[] = [];
  const emit = (event: PreviewEvent) => events.push(event);
  // The Wi-Fi source reads this through a closure, so it must be set before the call that takes
  // the reading; steps without a `wifi` leave it as it was.
  let wifi: WifiSettings = {};
  const reports = new NetworkReports(
    new WifiSource(
      () => wifi,
      () => Promise.reject(new Error('no nmcli')),
    ),
    new DeviceSource({ brand: 'ACME', model: 'X1' }),
    emit,
  );
  const entries = new Map<StoreKey, string | null>();
  // Holds only what these steps' calls reach. The cast hides that `auth` and `launcher` are
  // absent, so a step needing them would come back as a failed reply.
  const services = {
    store: {
      read: async (key: StoreKey) => entries.get(key) ?? null,
      write: async (key: StoreKey, value: string | null) => void entries.set(key, value),
    },
    readings: (id: string | null) => reports.read(id),
    emit,
    ...appWork({ emit, appLog: () => undefined, reports, runInWebView: () => true }),
  } as Partial<HostServices> as HostServices;
  const call = createHostCallHandler(services);
  for (const step of steps) {
    if (step.wifi) wifi = step.wifi;
    const reply = await call(step.request);
    // The handler turns errors into replies rather than rejecting, so a refused call would pass
    // unnoticed without this throw.
    if (!reply.ok) throw new Error(reply.error.message);
  }
  const byPost: Record<string, string[]> = {};
  const writes: Record<string, string[]> = {};
  for (const event of events) {
    if (event.type === 'store-write') {
      // An event that lost its post would be filed under the key "null" and so fail the
      // comparison.
      (writes[event.post!] ??= []).push(`${event.key}${event.deleted ? ' deleted' : ''}`);
    } else if (event.type === 'report' || event.type === 'store-save') {
      (byPost[event.post!] ??= []).push(lines.lineOf(event)!);
    }
  }
  return { byPost, writes };
}

const EXPECTED = {
  byPost: Object.fromEntries(Object.entries(LINES).map(([id, line]) => [id, [line]])),
  writes: { s1: ['zor_user', 'zor_pass'], s2: ['zor_user deleted', 'zor_pass'] },
};

const R1_WIFI = { ssid: 'Home', strength: 60 };
/**
 * No strength here, which is why the line for r2 says the signal strength is unknown.
 */
const R2_WIFI = { ssid: 'Cafe' };

describe('the host pairs what belongs to one post by its id', () => {
  it('names the right report and the right keys for two reports and two saves in every order', async () => {
    // A report's three calls each in the order the shell sends them; a save's writes together.
    const sequences = [
      report('r1', R1_WIFI).map((s) => [s]),
      report('r2', R2_WIFI).map((s) => [s]),
      save('s1', 'u1', 'p1'),
      save('s2', null, 'p2'),
    ];
    let orders = 0;
    for (const order of interleavings(sequences)) {
      orders++;
      const result = await run(order.flat());
      // A quick test that spares most of the matcher's cost when the text is equal. It also
      // differs when only the posts' key order does, so `toEqual`, which ignores key order, has
      // the final say.
      if (JSON.stringify(result) !== JSON.stringify(EXPECTED)) {
        expect({ order: order.flat().map((s) => s.request.call), ...result }).toEqual({
          order: expect.anything(),
          ...EXPECTED,
        });
      }
    }
    // Ten steps in sequences of 3, 3, 2 and 2 give 10! / (3! · 3! · 2! · 2!) = 25,200 orders; a
    // lower count would mean some were skipped.
    expect(orders).toBe(25_200);
  }, 120_000);

  it.each([
    ['its page call first', false],
    ['its post first', true],
  ])('ends each of two reports whichever comes first of %s', async (_, postFirst) => {
    // The two reports always use opposite orders of page call and post, and each row runs all 6! /
    // (3! · 3!) = 20 mixes of them.
    for (const order of interleavings([
      report('r1', R1_WIFI, postFirst),
      report('r2', R2_WIFI, !postFirst),
    ])) {
      const { byPost } = await run(order);
      expect(byPost).toEqual({ r1: [LINES.r1], r2: [LINES.r2] });
    }
  });
});
