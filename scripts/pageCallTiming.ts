import type { buildPageCallScript } from '../src/bridge/pageCall';

const PORTAL_ORIGIN = 'https://portal.example';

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
  for (let run = 0; run < runs; run++) {
    let started = performance.now();
    const script = builder({
      fn: 'receiveNativeWifiInfo',
      args: [text, 72, 'ACME X100 PRO'],
      restrictToOrigin: PORTAL_ORIGIN,
    });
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
