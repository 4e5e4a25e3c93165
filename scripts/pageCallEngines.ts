/**
 * The 1 MB worst-case page calls (every unit escaped; only lone surrogates, the largest script)
 * in both phone engines' JavaScript engines: V8 in Chromium (Android's web view) and
 * JavaScriptCore in WebKitGTK (the iPhone's, through the WebKit test bed). The app builds each
 * script once, here; each engine runs it in a portal page whose channel script (with the
 * page-call guard) was injected at document start as its platform injects it, and, as the like
 * to compare with, evaluates the text's literal alone. Each figure is the engine's own: the page
 * times with its own clock (WebKit's performance.now counts whole milliseconds here), and the
 * ratio is the call's median over the literal's. Rounds interleave the texts, the engines and
 * the scripts, and every run checks that the page received the text exactly.
 */
import type { Browser } from 'playwright-core';

import { buildChannelScript } from '../src/bridge/channelScript';
import { CHANNEL_NAME } from '../src/bridge/contract';
import { buildPageCallScript } from '../src/bridge/pageCall';
import { GUARD_RECEIVER, guardAnswer } from '../src/bridge/pageCallGuard';
import { scriptStringLiteral } from '../src/bridge/scriptLiteral';
import { CHANNEL_DELIVERY } from '../src/platform/webview/channelDelivery.native';
import { launchOffline, servePages } from '../test/routedPages';
import { readIosInjection } from '../test/webkit/iosInjection';
import { WebKitBed } from '../test/webkit/webkitBed';
import { median } from './median';

const PORTAL_ORIGIN = 'https://portal.example';
const PORTAL = `${PORTAL_ORIGIN}/customer`;
const KEY = '5c'.repeat(32);
const CHALLENGE = 1;
/**
 * The worst cases of bench:page-call's table: every unit escaped (the most escapes), and only
 * lone surrogates (the longest escape, so the largest script).
 */
const WORST: [name: string, unit: string][] = [
  ['every unit escaped', '<\n\uD800"'],
  ['only lone surrogates', '\uDC00'],
];
const KINDS = ['literal', 'call', 'guard'] as const;
/** JavaScriptCore's call within this multiple of its own parse of the literal. */
const JSC_GOAL = 1.2;
type Kind = (typeof KINDS)[number];

const GUARDED = buildChannelScript(CHANNEL_NAME, CHANNEL_DELIVERY!, {
  keyHex: KEY,
  allowedOrigins: [PORTAL_ORIGIN],
});

/**
 * The page: the function the call reaches, and the harness both engines time with. Per text
 * it times the literal alone, the page call, and, to show what the call adds, the guard's
 * answer alone.
 */
const PAGE = `<!doctype html><script>
window.receiveNativeWifiInfo = function (text) { window.got = text; };
window.bench = {
  units: ${JSON.stringify(WORST.map(([, unit]) => unit))},
  load: async function () {
    var take = async function (path) { return (await fetch(path)).text(); };
    bench.sources = [];
    bench.expected = [];
    for (var i = 0; i < bench.units.length; i++) {
      bench.sources.push({
        call: await take('/bench/' + i + '/call'),
        literal: await take('/bench/' + i + '/literal'),
        guard: ${JSON.stringify(`${GUARD_RECEIVER}(${CHALLENGE})`)}
      });
      bench.expected.push(bench.units[i].repeat(${2 ** 20} / bench.units[i].length));
    }
    return null;
  },
  time: function (text, kind, run) {
    var source = bench.sources[text][kind] + '\\n// run ' + run;
    window.got = undefined;
    var started = performance.now();
    var value = (0, eval)(source);
    var ms = performance.now() - started;
    var expected = kind === 'guard' ? ${JSON.stringify(guardAnswer(KEY, PORTAL_ORIGIN, CHALLENGE))} : bench.expected[text];
    var exact = (kind === 'call' ? window.got : value) === expected;
    return { ms: ms, exact: exact };
  }
};
</script>`;

interface Timing {
  ms: number;
  exact: boolean;
}

/** One engine's page, ready to time a script by its kind. */
interface EnginePage {
  name: string;
  /** The most the call may take, as a multiple of the literal's parse, where there is a goal. */
  goal?: number;
  time(text: number, kind: Kind, run: number): Promise<Timing>;
  close(): Promise<void>;
}

/** The page and, per text, the call's and the literal's sources, by address. */
function pages(scripts: { call: string; literal: string }[]): Record<string, string> {
  const served: Record<string, string> = { [PORTAL]: PAGE };
  scripts.forEach(({ call, literal }, i) => {
    served[`${PORTAL_ORIGIN}/bench/${i}/call`] = call;
    served[`${PORTAL_ORIGIN}/bench/${i}/literal`] = literal;
  });
  return served;
}

type Scripts = { call: string; literal: string }[];

async function chromiumPage(browser: Browser, scripts: Scripts): Promise<EnginePage> {
  const context = await browser.newContext();
  // Android's web view injects the channel script at document start into the portal's pages
  // (without the library's messaging object here, it defines the guard and no channel).
  await context.addInitScript(GUARDED);
  await servePages(context, pages(scripts));
  const page = await context.newPage();
  await page.goto(PORTAL);
  await page.evaluate('bench.load()');
  return {
    name: 'V8 (Chromium)',
    time: (text, kind, run) =>
      page.evaluate(`bench.time(${text}, ${JSON.stringify(kind)}, ${run})`) as Promise<Timing>,
    close: () => context.close(),
  };
}

async function webkitPage(scripts: Scripts): Promise<EnginePage> {
  const bed = await WebKitBed.start();
  const injection = readIosInjection().injection({
    documentStart: GUARDED,
    afterLoad: buildChannelScript(CHANNEL_NAME, CHANNEL_DELIVERY!),
  });
  const served = Object.fromEntries(
    Object.entries(pages(scripts)).map(([address, body]) => [address, { body }]),
  );
  await bed.open(injection, served, PORTAL);
  await bed.probe('return await bench.load()');
  return {
    name: 'JavaScriptCore (WebKit)',
    goal: JSC_GOAL,
    time: (text, kind, run) =>
      bed.probe(`return bench.time(${text}, ${JSON.stringify(kind)}, ${run})`) as Promise<Timing>,
    close: () => bed.close(),
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`.padStart(14);

/** Prints the comparison; resolves false when a run did not deliver the text exactly. */
export async function compareEngines(runs: number): Promise<boolean> {
  const scripts = WORST.map(([, unit]) => {
    const text = unit.repeat(2 ** 20 / unit.length);
    const call = buildPageCallScript(
      {
        fn: 'receiveNativeWifiInfo',
        args: [text, 72, 'ACME X100 PRO'],
        restrictToOrigin: PORTAL_ORIGIN,
      },
      { keyHex: KEY, challenge: CHALLENGE },
    );
    return { call, literal: scriptStringLiteral(text) };
  });
  // Both engines fresh, for this comparison alone.
  const browser = await launchOffline();
  const engines: EnginePage[] = [];
  const times = WORST.map(() =>
    [0, 1].map(() => ({ literal: [] as number[], call: [] as number[], guard: [] as number[] })),
  );
  let exact = true;
  try {
    engines.push(await chromiumPage(browser, scripts), await webkitPage(scripts));
    for (let run = 0; run < runs; run++) {
      // Rotate which script goes first, so none always runs on a warmer engine.
      const kinds = KINDS.map((_, k) => KINDS[(k + run) % KINDS.length]!);
      for (let text = 0; text < WORST.length; text++) {
        for (const [e, engine] of engines.entries()) {
          for (const kind of kinds) {
            const timing = await engine.time(text, kind, run);
            times[text]![e]![kind].push(timing.ms);
            exact &&= timing.exact;
          }
        }
      }
    }
  } finally {
    for (const engine of engines) await engine.close();
    await browser.close();
  }

  console.log(
    `\n1 MB worst-case page call in each engine, against its own parse of the text's literal` +
      ` (median of ${runs}, min–max; "guard": the guard's answer alone)`,
  );
  console.log(
    `${'text'.padEnd(22)}${'engine'.padEnd(25)}${'script'.padStart(8)}${'literal'.padStart(10)}` +
      `${'spread'.padStart(13)}${'call'.padStart(10)}${'spread'.padStart(13)}` +
      `${'guard'.padStart(9)}${'call/literal'.padStart(14)}`,
  );
  WORST.forEach(([name], text) => {
    engines.forEach((engine, e) => {
      const { literal, call, guard } = times[text]![e]!;
      console.log(
        `${name.padEnd(22)}${engine.name.padEnd(25)}` +
          `${`${(scripts[text]!.call.length / 2 ** 20).toFixed(2)} M`.padStart(8)}` +
          `${ms(median(literal))}${spread(literal)}${ms(median(call))}${spread(call)}` +
          `${ms(median(guard)).slice(1)}${(median(call) / median(literal)).toFixed(2).padStart(14)}`,
      );
    });
  });
  const worst = engines.map((_, e) =>
    Math.max(
      ...WORST.map((_, text) => median(times[text]![e]!.call) / median(times[text]![e]!.literal)),
    ),
  );
  console.log(
    `call/literal at worst: ` +
      engines
        .map(({ name, goal }, e) => {
          const ratio = `${name} ${worst[e]!.toFixed(2)}`;
          if (goal === undefined) return ratio;
          return `${ratio} (goal at most ${goal.toFixed(2)}: ${worst[e]! <= goal ? 'met' : 'not met'})`;
        })
        .join('; '),
  );
  if (!exact) console.error('A run in one of the engines did not give the exact text.');
  return exact;
}
