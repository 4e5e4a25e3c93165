import type { buildPageCallScript } from '../src/bridge/pageCall';
import { GUARD_RECEIVER, guardAnswer } from '../src/bridge/pageCallGuard';

export const PORTAL_ORIGIN = 'https://portal.example';
const GUARD_KEY = 'a5'.repeat(32);

/** Each text is made from a repeated unit, to 2^20 code units. */
export interface Figures {
  size: number;
  build: number[];
  run: number[];
  exact: boolean;
}

/** Builds and runs the call `runs` times, timing each; runs in the page and in Node alike. */
export function measurePageCall(
  builder: typeof buildPageCallScript,
  unit: string,
  runs: number,
  evaluate: (script: string) => void,
  received: () => unknown,
): Figures {
  const text = unit.repeat(2 ** 20 / unit.length);
  const figures: Figures = { size: 0, build: [], run: [], exact: true };
  const global = globalThis as Record<string, unknown>;
  for (let run = 0; run < runs; run++) {
    // The channel script's guard stands in as a receiver that knows the answer: its own
    // digest is of a few bytes, whatever the argument's size.
    const challenge = run + 1;
    const answer = guardAnswer(GUARD_KEY, PORTAL_ORIGIN, challenge);
    global[GUARD_RECEIVER] = (asked: number) => (asked === challenge ? answer : '');
    let started = performance.now();
    const script = builder(
      {
        fn: 'receiveNativeWifiInfo',
        args: [text, 72, 'ACME X100 PRO'],
        restrictToOrigin: PORTAL_ORIGIN,
      },
      { keyHex: GUARD_KEY, challenge },
    );
    figures.build.push(performance.now() - started);
    figures.size = script.length;
    // A different comment each run keeps the engine from reusing an earlier compilation.
    const source = `${script}\n// run ${run}`;
    started = performance.now();
    evaluate(source);
    figures.run.push(performance.now() - started);
    if (received() !== text) figures.exact = false;
  }
  return figures;
}
