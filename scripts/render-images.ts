// Makes every image the app config names from the app's mark (assets/mark.svg), as listed in
// scripts/appImages.ts. `--check` renders them in memory instead and fails when a file differs
// from what its source gives now (an image older than the mark, its placement or the app's
// colours, or edited by hand), or when the app config names an image that is not made here.
import { getConfig } from 'expo/config';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { APP_IMAGES, MARK_SOURCE, readMark, renderImage } from './appImages';

const ROOT = path.resolve(__dirname, '..');
const IMAGE_FILE = /\.(png|jpe?g|webp|gif)$/i;

/** Every image file the config names, anywhere in it (plugins' options included). */
function imagesNamedBy(value: unknown, projectRoot: string): Set<string> {
  const found = new Set<string>();
  const visit = (node: unknown): void => {
    if (typeof node === 'string') {
      if (IMAGE_FILE.test(node)) {
        found.add(
          path.relative(projectRoot, path.resolve(projectRoot, node)).split(path.sep).join('/'),
        );
      }
    } else if (Array.isArray(node)) node.forEach(visit);
    else if (node && typeof node === 'object') Object.values(node).forEach(visit);
  };
  visit(value);
  return found;
}

/** What is wrong with the images in the project, one line each; empty when all are current. */
export function staleImages(projectRoot: string): string[] {
  const problems: string[] = [];
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const made = new Set(APP_IMAGES.map((image) => image.file));
  for (const named of imagesNamedBy(exp, projectRoot)) {
    if (!made.has(named))
      problems.push(`${named}: named by the app config but not made from ${MARK_SOURCE}`);
  }
  const mark = readMark(projectRoot);
  for (const image of APP_IMAGES) {
    const file = path.join(projectRoot, image.file);
    if (!existsSync(file)) problems.push(`${image.file}: missing`);
    else if (!readFileSync(file).equals(renderImage(image, mark).png)) {
      problems.push(`${image.file}: differs from what ${MARK_SOURCE} renders to now`);
    }
  }
  return problems;
}

function main(): void {
  if (process.argv.includes('--check')) {
    const problems = staleImages(ROOT);
    if (problems.length > 0) {
      console.error(`${problems.join('\n')}\nRun \`npm run images:render\` and commit the images.`);
      process.exitCode = 1;
    }
    return;
  }
  const mark = readMark(ROOT);
  for (const image of APP_IMAGES) {
    writeFileSync(path.join(ROOT, image.file), renderImage(image, mark).png);
    console.log(`${image.file} (${image.size} px)`);
  }
}

if (require.main === module) main();
