/*
 * Checks that network reports read the preview host afresh through the web network reader. A fake
 * host planted on the global object under HOST_BINDING numbers its answers and records its
 * requests. A report then runs sendWifiInfoToWeb and hands back the arguments of the page call it
 * leads to, so the number inside an argument shows which host call it came from. The host must be
 * planted before anything is read, and the binding is removed after each test.
 */
import { carriedOut } from '../../test/fakes';
import { sendWifiInfoToWeb } from './networkReport';
import type { PageCall } from './pageCall';
import { networkReader } from '../platform/network/index.web';
import {
  HOST_BINDING,
  type HostRequest,
  type NetworkReadings,
} from '../platform/previewHost/protocol';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A host whose readings change with every call, so a reused reading shows. */
function fakeHost(readings: (call: number) => NetworkReadings) {
  const requests: HostRequest[] = [];
  (globalThis as Record<string, unknown>)[HOST_BINDING] = async (request: HostRequest) => {
    // Pushed before the answer is built, so requests.length is the number of this call: 1 for the
    // first.
    requests.push(request);
    return { ok: true, value: readings(requests.length) };
  };
  return requests;
}

const fresh = (call: number): NetworkReadings => ({
  networkName: { ok: true, value: `Net ${call}` },
  signalStrength: { ok: true, value: call },
  device: { ok: true, value: { brand: 'Acme', model: `X${call}` } },
});

/** One network report through the desktop adapters; resolves to its page call. */
async function report(post?: string): Promise<PageCall['args'] | null> {
  // Stays null unless runPageCall is reached, so a report that leads to no page call fails the
  // comparison.
  let args: PageCall['args'] | null = null;
  await carriedOut(sendWifiInfoToWeb, {
    network: networkReader,
    post,
    log: { line: () => {} },
    portalOrigin: 'https://portal.example',
    runPageCall: (call) => (args = call.args),
  });
  return args;
}

afterEach(async () => {
  delete (globalThis as Record<string, unknown>)[HOST_BINDING];
  // Each report in the app is a task of its own.
  await nextTask();
});

describe('network readings in the desktop preview', () => {
  it('takes the three readings of a report from one host call, afresh for every report', async () => {
    const requests = fakeHost(fresh);

    const first = await report('p-1');
    // Ends the first report's task; pending promise callbacks run before the timer fires.
    await nextTask();
    const second = await report();

    expect(first).toEqual(['Net 1', 1, 'ACME X1']);
    expect(second).toEqual(['Net 2', 2, 'ACME X2']);
    // Each names the post it answers, when it answers one.
    expect(requests).toEqual([
      { call: 'readings.read', args: { post: 'p-1' } },
      { call: 'readings.read', args: { post: null } },
    ]);
  });

  it('gives reports that overlap readings of their own', async () => {
    const requests = fakeHost(fresh);

    // Both start in the same task, so a shared reading would show Net 1 twice.
    const both = await Promise.all([report(), report()]);

    expect(both).toEqual([
      ['Net 1', 1, 'ACME X1'],
      ['Net 2', 2, 'ACME X2'],
    ]);
    expect(requests).toHaveLength(2);
  });

  it('never hands a later report what an earlier one read', async () => {
    fakeHost(fresh);

    await expect(networkReader.read()).resolves.toMatchObject({
      networkName: { ok: true, value: 'Net 1' },
    });
    // Read again with no task in between, and still every value must come from call 2.
    await expect(networkReader.read()).resolves.toEqual(fresh(2));
  });

  it('fails only the reading whose reader failed', async () => {
    fakeHost((call) => ({
      ...fresh(call),
      device: { ok: false, error: { message: 'The device maker or model is unknown.' } },
    }));

    // Name and signal still come from call 1; only the device text falls back.
    await expect(report()).resolves.toEqual(['Net 1', 1, 'Android App']);
  });
});
