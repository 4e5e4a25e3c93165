// The images made from the app's mark, as launchers, stores and the splash screen show them, and
// the check that npm test runs on them.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getConfig } from 'expo/config';

import { buildStamp, currentStamp } from '../preview/boot/buildStamp';
import { APP_IMAGES, readMark, renderImage, type RenderedImage } from '../scripts/appImages';
import { staleImages } from '../scripts/render-images';
import { ARGB } from '../src/config/colors';
import { CONFIG_SOURCES, copyProject, type ProjectCopy } from './prebuild';

const root = path.resolve(__dirname, '..');
const mark = readMark(root);

/** An image as the script makes it; the check below holds the committed files to the same bytes. */
function rendered(file: string): RenderedImage {
  const image = APP_IMAGES.find((candidate) => candidate.file === file);
  // Throwing here makes a mistyped or dropped file name fail with that name, before anything is
  // rendered.
  if (!image) throw new Error(`${file} is not made from the mark`);
  return renderImage(image, mark);
}

interface Pixel {
  x: number;
  y: number;
  rgb: number;
  alpha: number;
}

function* pixels({ width, height, pixels: data }: RenderedImage): Generator<Pixel> {
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, red, green, blue and alpha, row after row: in an image 48 wide, x = 2,
      // y = 1 starts at (48 + 2) * 4 = 200.
      const o = (y * width + x) * 4;
      yield {
        x,
        y,
        rgb: (data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!,
        alpha: data[o + 3]!,
      };
    }
}

/** The coverage of every pixel, row by row. */
const alphaOf = (image: RenderedImage) =>
  Buffer.from(image.pixels.filter((_value, index) => index % 4 === 3));

/**
 * The mask cuts off the alpha byte, leaving the form that `Pixel.rgb` has.
 */
const NAVY = ARGB.navy & 0xffffff;
const VIOLET = ARGB.violet & 0xffffff;

/** The largest distance of a visible pixel from the image's centre, as a share of its side. */
function reach(image: RenderedImage): number {
  let farthest = 0;
  for (const { x, y, alpha } of pixels(image)) {
    // Even the faintest edge pixel counts as visible. An image with no visible pixel has a reach
    // of 0, which passes any upper limit.
    if (alpha === 0) continue;
    // Adding 0.5 measures from the pixel's middle, so both edges are equally far: at width 48, x =
    // 0 gives -23.5 and x = 47 gives 23.5.
    const dx = x + 0.5 - image.width / 2;
    const dy = y + 0.5 - image.height / 2;
    // Dividing by the width gives a share of the side for square images. A visible corner pixel at
    // 100 by 100 gives hypot(49.5, 49.5) / 100, about 0.70.
    farthest = Math.max(farthest, Math.hypot(dx, dy) / image.width);
  }
  return farthest;
}

describe('the images made from the mark', () => {
  it.each(['assets/icon.png', 'assets/favicon.png'])(
    '%s is the violet mark on opaque navy',
    (file) => {
      const image = rendered(file);
      const all = [...pixels(image)];
      expect(all.every((p) => p.alpha === 255)).toBe(true);
      const corners = all.filter(
        (p) => (p.x === 0 || p.x === image.width - 1) && (p.y === 0 || p.y === image.height - 1),
      );
      expect(corners.map((p) => p.rgb)).toEqual([NAVY, NAVY, NAVY, NAVY]);
      // Only exact violet counts, so blended pixels along the mark's edges add nothing to the
      // tenth required.
      expect(all.filter((p) => p.rgb === VIOLET).length).toBeGreaterThan(all.length / 10);
    },
  );

  it('keeps the letter legible at 48 px: its three strokes are apart down the middle', () => {
    const image = rendered('assets/favicon.png');
    expect(image.width).toBe(48);
    // `pixels` goes row by row, so this is column 24 from top to bottom, one boolean a row.
    const middle = [...pixels(image)].filter((p) => p.x === 24).map((p) => p.rgb === VIOLET);
    // Counts the violet pixels with no violet just above them, that is, the top of each run:
    // false, true, true, false, true gives 2. At y = 0 the look-up is undefined, so a run touching
    // the top edge counts too.
    const strokes = middle.filter((violet, y) => violet && !middle[y - 1]).length;
    const solid = middle.filter(Boolean).length;
    expect(strokes).toBe(3);
    // Each stroke is several pixels thick, not a blurred line.
    expect(solid).toBeGreaterThanOrEqual(3 * 4);
  });

  // `reach` measures from the centre, so the limit is the circle's radius, half of 66: 33 / 108,
  // about 0.306.
  it('keeps the adaptive icon mark inside the circle that every launcher mask leaves', () => {
    // Android shows the middle 66 of a layer's 108 units whatever the mask's shape.
    expect(reach(rendered('assets/android-icon-foreground.png'))).toBeLessThanOrEqual(33 / 108);
  });

  it('gives the themed icon the foreground’s shape, in white', () => {
    const foreground = rendered('assets/android-icon-foreground.png');
    const monochrome = rendered('assets/android-icon-monochrome.png');
    expect(alphaOf(monochrome).equals(alphaOf(foreground))).toBe(true);
    // Partly covered edge pixels are left out of the colour test; the alpha comparison above
    // covers their shape.
    const opaque = [...pixels(monochrome)].filter((p) => p.alpha === 255);
    // `every` is true for an empty list, so without this line an image with no opaque pixel would
    // pass as white.
    expect(opaque.length).toBeGreaterThan(0);
    expect(opaque.every((p) => p.rgb === 0xffffff)).toBe(true);
  });

  it('fills the adaptive icon background with navy', () => {
    const background = [...pixels(rendered('assets/android-icon-background.png'))];
    expect(background.every((p) => p.alpha === 255 && p.rgb === NAVY)).toBe(true);
  });

  it('keeps the splash mark inside the circle Android 12 and later show of the launch icon', () => {
    // The splash plugin centres the image, at the width the config gives it in dp, on a 288 dp
    // square; Android shows a circle of 192 dp across from it.
    const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
    // Matches only an entry written as a pair of name and options; a bare plugin name gives
    // undefined and fails the next expectation.
    const splash = exp.plugins?.find(
      (plugin): plugin is [string, { imageWidth: number; image: string }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash).toBeDefined();
    const [, { imageWidth, image }] = splash!;
    // The circle's radius is 96 dp, and a reach times `imageWidth` is the mark's farthest point in
    // dp: at a width of 200 the reach may be at most 0.48. `normalize` drops a leading "./", so
    // that the path can match a `file` of `APP_IMAGES`.
    expect(reach(rendered(path.normalize(image)))).toBeLessThanOrEqual(96 / imageWidth);
  });
});

describe('the check of the images', () => {
  let copy: ProjectCopy;
  let dir: string;

  // The cases below edit files, so each test gets its own copy and the project itself stays
  // unchanged.
  beforeEach(() => {
    copy = copyProject(CONFIG_SOURCES);
    dir = copy.dir;
  });

  afterEach(() => copy.remove());

  const edit = (relative: string, change: (text: string) => string) =>
    writeFileSync(path.join(dir, relative), change(readFileSync(path.join(dir, relative), 'utf8')));

  it('passes on the committed images', () => {
    expect(staleImages(dir)).toEqual([]);
  });

  it.each([
    [
      'the mark changed since the images were made',
      () => edit('assets/mark.svg', (svg) => svg.replace('M18 16H82', 'M20 16H82')),
      'assets/icon.png: differs',
    ],
    [
      'an image was replaced by hand',
      () => cpSync(path.join(dir, 'assets/favicon.png'), path.join(dir, 'assets/splash-icon.png')),
      'assets/splash-icon.png: differs',
    ],
    [
      'the config names an image the script does not make',
      () =>
        edit('app.config.ts', (ts) => ts.replace("'./assets/icon.png'", "'./assets/app-icon.png'")),
      'assets/app-icon.png: named by the app config',
    ],
  ])('fails when %s', (_case, change, problem) => {
    change();
    // Other problems may be listed as well, since one changed mark can affect several images. If a
    // `replace` above no longer finds its text, the file stays as it was, the problem is not
    // reported and the case fails.
    expect(staleImages(dir)).toEqual(expect.arrayContaining([expect.stringContaining(problem)]));
  });
});

it('has the desktop preview build its web shell again for a new favicon', () => {
  const copy = copyProject(['assets', 'src']);
  try {
    const stamp = buildStamp(copy.dir, []);
    // Shows that the stamp holds for an untouched copy, so the later false comes from the new
    // favicon.
    expect(currentStamp(copy.dir, stamp)).toBe(true);
    cpSync(path.join(copy.dir, 'assets/icon.png'), path.join(copy.dir, 'assets/favicon.png'));
    expect(currentStamp(copy.dir, stamp)).toBe(false);
  } finally {
    // In `finally`, so that a failed expectation does not leave the copy behind.
    copy.remove();
  }
});
