// Builds the portal kit (packages/portal-kit): the page client as one plain ES module with its
// declarations, both checked in, and the test fixture as self-contained bundles with the app's
// web build beside them (in the package's git-ignored dist/). `--check` builds the checked-in
// files in memory and fails when they differ from what is in the folder.
import { build, type Plugin } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

import { ensureWebBuild } from '../preview/boot/build';
import { AUTH_MODES } from '../preview/services/authenticator';
import { describeError } from '../src/errorDescription';
import { ACTION, CHANNEL_NAME, PAGE_FUNCTION } from '../src/bridge/contract';
import { STORE_KEY } from '../src/platform/secureStore/keys';

const ROOT = path.resolve(__dirname, '..');
const KIT = path.join(ROOT, 'packages', 'portal-kit');
const SOURCE = path.join(KIT, 'src');
const DIST = path.join(KIT, 'dist');

const GENERATED = (from: string) =>
  `// Built from packages/portal-kit/src/${from} by \`npm run kit:build\`; do not edit.\n`;

async function pretty(text: string, file: string): Promise<string> {
  const config = (await resolveConfig(file)) ?? {};
  return format(text, { ...config, filepath: file });
}

/** Declarations of the given entry files, by entry; nothing is written. */
function declarationsOf(entries: string[]): Map<string, string> {
  const out = new Map<string, string>();
  const options: ts.CompilerOptions = {
    declaration: true,
    emitDeclarationOnly: true,
    // What one entry of the kit lends another is not the kit's API.
    stripInternal: true,
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.Preserve,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    types: ['node'],
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  };
  const host = ts.createCompilerHost(options);
  const program = ts.createProgram(entries, options, host);
  const problems = ts.getPreEmitDiagnostics(program);
  if (problems.length > 0) {
    throw new Error(ts.formatDiagnostics(problems, host));
  }
  for (const entry of entries) {
    program.emit(program.getSourceFile(entry), (_name, text) => out.set(entry, text));
  }
  return out;
}

/** The checked-in client: the module and its declarations. */
async function buildClient(): Promise<Map<string, string>> {
  const entry = path.join(SOURCE, 'client.ts');
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'error',
  });
  const js = path.join(KIT, 'client.mjs');
  const dts = path.join(KIT, 'client.d.mts');
  const declarations = declarationsOf([entry]).get(entry) ?? '';
  if (/\bfrom\s+['"]/.test(declarations)) {
    throw new Error("The client's declarations must not import anything.");
  }
  return new Map([
    [js, await pretty(GENERATED('client.ts') + bundle.outputFiles[0]!.text, js)],
    [dts, await pretty(GENERATED('client.ts') + declarations, dts)],
  ]);
}

/** Types the fixture's declarations take from the app, written out as the app has them. */
const APP_TYPES: Record<string, string> = {
  '../../../preview/services/authenticator': `type AuthMode = ${AUTH_MODES.map((m) => JSON.stringify(m)).join(' | ')};`,
  '../../../src/platform/secureStore/keys': `type StoreKey = ${Object.values(STORE_KEY)
    .map((k) => JSON.stringify(k))
    .join(' | ')};`,
};

function packagedDeclarations(text: string): string {
  return text
    .replace(/^import (?:type )?\{[^}]*\} from '(\.\.\/[^']+)';$/gm, (_line, from: string) => {
      const replacement = APP_TYPES[from];
      if (!replacement) throw new Error(`No packaged type for the import of ${from}.`);
      return replacement;
    })
    .replace(/from '\.\/(\w+)'/g, "from './$1.cjs'");
}

/** Modules besides the entries whose types the entries' declarations take. */
const TYPED_MODULES = ['options', 'pageWaits'];

/** Swaps where the app's web build comes from for the package's copy. */
const packagedAppBuild: Plugin = {
  name: 'packaged-app-build',
  setup(b) {
    b.onResolve({ filter: /^\.\/appBuild$/ }, () => ({
      path: path.join(SOURCE, 'appBuild.packaged.ts'),
    }));
  },
};

/** `zorvik-preview`: the preview's command around the package's web build, one file. */
async function buildCommand(): Promise<void> {
  await build({
    entryPoints: [path.join(SOURCE, 'previewCommand.ts')],
    outfile: path.join(DIST, 'zorvik-preview.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    banner: { js: '#!/usr/bin/env node' },
    external: ['playwright-core', 'esbuild'],
    plugins: [packagedAppBuild],
    logLevel: 'error',
  });
}

async function buildFixture(): Promise<void> {
  await rm(DIST, { recursive: true, force: true });
  await mkdir(DIST, { recursive: true });
  const entries = ['testing', 'playwright'].map((name) => path.join(SOURCE, `${name}.ts`));
  await build({
    entryPoints: entries,
    outdir: DIST,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // The browser driver and the test runner are the portal's own; everything else is inside.
    external: ['playwright-core', '@playwright/test', 'esbuild'],
    // The playwright entry loads the fixture's bundle, not a second copy of it.
    plugins: [
      packagedAppBuild,
      {
        name: 'fixture-once',
        setup(b) {
          b.onResolve({ filter: /^\.\/testing$/ }, (args) =>
            args.importer.endsWith('playwright.ts')
              ? { path: './testing.cjs', external: true }
              : undefined,
          );
        },
      },
    ],
    logLevel: 'error',
  });
  await buildCommand();
  // The fixture's declarations, and those of the modules whose types they pass on.
  const typed = [...entries, ...TYPED_MODULES.map((name) => path.join(SOURCE, `${name}.ts`))];
  for (const [entry, text] of declarationsOf(typed)) {
    const name = path.basename(entry, '.ts');
    await writeFile(path.join(DIST, `${name}.d.cts`), packagedDeclarations(text));
  }
  await packDocs();
  // `@zorvik/portal-kit/globals`: the bridge's global types; importing it at run time is a no-op.
  await writeFile(path.join(DIST, 'globals.mjs'), 'export {};\n');
  const web = await ensureWebBuild({ projectRoot: ROOT, print: (text) => console.log(text) });
  await cp(web, path.join(DIST, 'app'), { recursive: true });
}

/** The guides the package README and changelog link to, packed with it under `dist/docs`. */
const PACKED_DOCS = ['portal-kit.md', 'bridge.md', 'zorvik-bridge.d.ts'];

/**
 * Copies the guides into the package. A link to the app repository outside `docs/` has no
 * file in the tarball, so it keeps its text and says where that is.
 */
async function packDocs(): Promise<void> {
  const dir = path.join(DIST, 'docs');
  await mkdir(dir, { recursive: true });
  for (const name of PACKED_DOCS) {
    const text = await readFile(path.join(ROOT, 'docs', name), 'utf8');
    await writeFile(
      path.join(dir, name),
      text.replace(/\[([^\]]+)\]\(\.\.\/([^)]+)\)/g, (_link, shown: string, target: string) =>
        shown.replaceAll('`', '') === target
          ? `${shown} in the app repository`
          : `${shown} (\`${target}\` in the app repository)`,
      ),
    );
  }
}

/**
 * The package's version is tied to the bridge contract it speaks: package.json records the
 * contract, and CHANGELOG.md has an entry for the version. A changed contract fails the build
 * until both say so (a contract that pages must follow anew is a new major version).
 */
async function checkVersionAndContract(): Promise<void> {
  const manifest = JSON.parse(await readFile(path.join(KIT, 'package.json'), 'utf8')) as {
    version: string;
    bridgeContract: unknown;
  };
  const contract = {
    channel: CHANNEL_NAME,
    actions: Object.values(ACTION),
    pageFunctions: Object.values(PAGE_FUNCTION),
  };
  if (JSON.stringify(manifest.bridgeContract) !== JSON.stringify(contract)) {
    throw new Error(
      `The bridge contract is now ${JSON.stringify(contract)}; packages/portal-kit/package.json ` +
        'records another. Record it there under bridgeContract, raise the version (the major ' +
        'one when pages must change) and add the version to CHANGELOG.md.',
    );
  }
  const changelog = await readFile(path.join(KIT, 'CHANGELOG.md'), 'utf8');
  if (!changelog.includes(`\n## ${manifest.version} `)) {
    throw new Error(`packages/portal-kit/CHANGELOG.md has no entry for ${manifest.version}.`);
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  await checkVersionAndContract();
  const client = await buildClient();
  if (check) {
    const stale: string[] = [];
    for (const [file, text] of client) {
      const current = await readFile(file, 'utf8').catch(() => null);
      if (current !== text) stale.push(path.relative(ROOT, file));
    }
    if (stale.length > 0) {
      console.error(`Out of date: ${stale.join(', ')}. Run \`npm run kit:build\` and commit.`);
      process.exit(1);
    }
    console.log('portal kit: the client is current');
    return;
  }
  for (const [file, text] of client) await writeFile(file, text);
  await buildFixture();
  console.log(`portal kit: built ${path.relative(ROOT, KIT)}`);
}

main().catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
