/**
 * How long a page call with a 1 MB text argument takes: building its script (in Node), handing
 * it to Chromium and running it there (round trip through page.evaluate), and running it inside
 * the page alone. Prints medians; no figure is a pass or fail.
 *
 *   npx tsx scripts/bench-page-call.ts [runs]
 */
import { buildChannelScript } from '../src/bridge/channelScript';
import { buildPageCallScript, type PageCall } from '../src/bridge/pageCall';
import { launchOffline, servePages } from '../test/routedPages';

const RUNS = Number(process.argv[2] ?? 15);
const MB = 2 ** 20;
const PORTAL_ORIGIN = 'https://portal.example';
const PORTAL = `${PORTAL_ORIGIN}/customer`;
// The restricted call proves itself to the guard the channel script defines at document start.
const GUARD_KEY = '5e'.repeat(32);

const TEXTS: [string, string][] = [
  ['plain ASCII', 'a'.repeat(MB)],
  ['mixed (1 in 8 escaped)', 'abcdefg"'.repeat(MB / 8)],
  ['every unit escaped', '<\n\uD800"'.repeat(MB / 4)],
  ['non-ASCII, kept raw', '\u00e9\u4e2d\u{1F600}'.repeat(MB / 4)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

async function main(): Promise<void> {
  const browser = await launchOffline();
  try {
    const context = await browser.newContext();
    await context.addInitScript(
      buildChannelScript('ZorvikNative', 'undefined', {
        keyHex: GUARD_KEY,
        allowedOrigins: [PORTAL_ORIGIN],
      }),
    );
    await servePages(context, {
      [PORTAL]:
        '<!doctype html><script>window.receiveNativeWifiInfo = function (t) { window.got = t.length; };</script>',
    });
    const page = await context.newPage();
    await page.goto(PORTAL);

    console.log(`page call with a 1 MB text argument, median of ${RUNS} runs`);
    console.log(
      `${'text'.padEnd(24)}${'script size'.padStart(12)}${'build'.padStart(11)}${'evaluate'.padStart(11)}${'in page'.padStart(11)}`,
    );
    for (const [name, text] of TEXTS) {
      const call: PageCall = {
        fn: 'receiveNativeWifiInfo',
        args: [text, 72, 'ACME X100 PRO'],
        restrictToOrigin: PORTAL_ORIGIN,
      };
      const build: number[] = [];
      const evaluate: number[] = [];
      const inPage: number[] = [];
      let script = '';
      for (let run = 0; run < RUNS; run++) {
        let start = performance.now();
        script = buildPageCallScript(call, { keyHex: GUARD_KEY, challenge: run + 1 });
        build.push(performance.now() - start);

        // A different comment each run keeps the engine from reusing an earlier compilation.
        const source = `${script}\n// run ${run}`;
        start = performance.now();
        await page.evaluate(source);
        evaluate.push(performance.now() - start);

        inPage.push(
          await page.evaluate((source) => {
            const begin = performance.now();
            (0, eval)(source);
            return performance.now() - begin;
          }, `${source}\n// again`),
        );
      }
      const arrived = await page.evaluate('window.got');
      if (arrived !== text.length) throw new Error(`${name}: the page received the wrong text`);
      const size = `${(script.length / MB).toFixed(2)} M`.padStart(12);
      console.log(
        `${name.padEnd(24)}${size}${ms(median(build))}${ms(median(evaluate))}${ms(median(inPage))}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
