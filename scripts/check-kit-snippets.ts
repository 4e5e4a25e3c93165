// Type-checks the TypeScript snippets of the portal kit's docs (docs/portal-kit.md and the
// package README) as a portal repository would compile them: strict, against the packed kit
// installed in examples/portal-tests. A snippet that begins with a file name comment
// (`// playwright.config.ts`) is checked under that name, the others as ES modules of their
// own. Run after `npm run test:kit-example` has installed the kit there.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DOCS = ['docs/portal-kit.md', 'packages/portal-kit/README.md'];
// Inside the example's node_modules: the installed packages resolve from there, and neither
// the linter nor the formatter looks in.
const OUT = path.join(ROOT, 'examples', 'portal-tests', 'node_modules', '.doc-snippets');

interface Snippet {
  file: string;
  code: string;
}

function snippetsOf(doc: string, text: string): Snippet[] {
  const out: Snippet[] = [];
  const stem = path.basename(doc, '.md').toLowerCase();
  for (const match of text.matchAll(/^```ts\n([\s\S]*?)^```$/gm)) {
    const code = match[1]!;
    const named = /^\/\/ ([\w.-]+\.ts)\n/.exec(code)?.[1];
    // Each snippet in a folder of its own, so that names given twice do not meet.
    const file = path.join(`${stem}-${out.length + 1}`, named ?? 'snippet.mts');
    out.push({ file, code });
  }
  return out;
}

async function main(): Promise<void> {
  await rm(OUT, { recursive: true, force: true });
  const files: string[] = [];
  for (const doc of DOCS) {
    for (const snippet of snippetsOf(doc, await readFile(path.join(ROOT, doc), 'utf8'))) {
      const file = path.join(OUT, snippet.file);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, snippet.code);
      files.push(file);
    }
  }
  await writeFile(
    path.join(OUT, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        strict: true,
        module: 'nodenext',
        moduleResolution: 'nodenext',
        target: 'es2022',
        lib: ['es2022', 'dom'],
        types: ['node'],
        noEmit: true,
        // Snippets show the parts that matter; what they leave out is not an error.
        noUnusedLocals: false,
      },
      files: files.map((file) => path.relative(OUT, file)),
    }),
  );
  const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  try {
    execFileSync(process.execPath, [tsc, '-p', OUT], { stdio: 'inherit' });
  } catch {
    console.error(`The docs' TypeScript snippets do not type-check (they are in ${OUT}).`);
    process.exit(1);
  }
  console.log(`portal kit docs: ${files.length} TypeScript snippets type-check`);
}

void main();
