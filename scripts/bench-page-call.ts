/**
 * How long a page call with a 1 MB text argument takes in the engine that builds it. In the
 * desktop preview the app (the shell) is Chromium, so the app's own page-call module is
 * bundled and run in a Chromium page, which builds the script and runs it there; the page
 * checks that the text arrived exactly. Node's figures are printed beside for comparison. On
 * phones the builder runs in Hermes, which this machine cannot run (only its compiler ships).
 * Then the worst case is run in JavaScriptCore (WebKit) beside V8 (see pageCallEngines).
 *
 *   npm run bench:page-call [-- runs]
 */

import { build } from 'esbuild';

import { buildPageCallScript } from '../src/bridge/pageCall';
import { median } from './median';
import { compareEngines } from './pageCallEngines';
import { measurePageCall, PORTAL_ORIGIN, type Figures } from './pageCallTiming';
import { launchOffline, servePages } from '../test/routedPages';

const RUNS = Number(process.argv[2] ?? 15);
const GOAL_MS = 20;
const PORTAL = `${PORTAL_ORIGIN}/customer`;

/** Each text is made in the page (and in Node) from a repeated unit, to 2^20 code units. */
const TEXTS: [name: string, unit: string][] = [
  ['plain ASCII', 'a'],
  ['mixed (1 in 8 escaped)', 'abcdefg"'],
  ['every unit escaped', '<\n\uD800"'],
  ['non-ASCII, kept raw', '\u00e9\u4e2d\u{1F600}'],
  ['only quotes', '"'],
  ['only lone surrogates', '\uDC00'],
];

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function bundlePageCall(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        "export { buildPageCallScript } from '../src/bridge/pageCall';\n" +
        "export { measurePageCall } from './pageCallTiming';\n",
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'pageCall',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

function row(name: string, engine: string, figures: Figures): string {
  const total = median(figures.build) + median(figures.run);
  const verdict = !figures.exact ? 'WRONG TEXT' : total < GOAL_MS ? 'met' : 'not met';
  return (
    `${name.padEnd(24)}${engine.padEnd(10)}${`${(figures.size / 2 ** 20).toFixed(2)} M`.padStart(8)}` +
    `${ms(median(figures.build))}${ms(median(figures.run))}${ms(total)}  ${verdict}`
  );
}

async function main(): Promise<void> {
  const bundle = await bundlePageCall();
  const browser = await launchOffline();
  let failed = false;
  try {
    const context = await browser.newContext();
    await servePages(context, {
      [PORTAL]:
        '<!doctype html><script>window.receiveNativeWifiInfo = function (t) { window.got = t; };</script>',
    });
    const page = await context.newPage();
    await page.goto(PORTAL);
    await page.addScriptTag({ content: bundle });

    console.log(
      `page call with a 1 MB text argument: build + run (median of ${RUNS}), goal < ${GOAL_MS} ms`,
    );
    console.log(
      `${'text'.padEnd(24)}${'engine'.padEnd(10)}${'script'.padStart(8)}${'build'.padStart(10)}` +
        `${'run'.padStart(10)}${'total'.padStart(10)}  goal`,
    );
    for (const [name, unit] of TEXTS) {
      const inPage = await page.evaluate(
        ({ unit, runs }) => {
          const window = globalThis as unknown as {
            pageCall: {
              buildPageCallScript: typeof buildPageCallScript;
              measurePageCall: typeof measurePageCall;
            };
            got?: string;
          };
          const result = window.pageCall.measurePageCall(
            window.pageCall.buildPageCallScript,
            unit,
            runs,
            (script) => (0, eval)(script),
            () => window.got,
          );
          window.got = undefined;
          return result;
        },
        { unit, runs: RUNS },
      );
      console.log(row(name, 'Chromium', inPage));

      // Node has no page: the script runs against a stand-in global with the same function.
      let got: string | undefined;
      const nodeGlobal = globalThis as Record<string, unknown>;
      nodeGlobal.receiveNativeWifiInfo = (text: string) => (got = text);
      nodeGlobal.location = { origin: PORTAL_ORIGIN };
      const inNode = measurePageCall(
        buildPageCallScript,
        unit,
        RUNS,
        (script) => (0, eval)(script),
        () => got,
      );
      console.log(row(name, 'Node', inNode));
      failed ||= !inPage.exact || !inNode.exact;
    }
  } finally {
    await browser.close();
  }
  failed ||= !(await compareEngines(RUNS));
  if (failed) {
    console.error('A text did not arrive exactly.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
