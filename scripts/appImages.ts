// Every image the app config names comes from assets/mark.svg; the same source and this table
// always give the same bytes, so a check can render again and compare.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ARGB, cssColor } from '../src/config/colors';

export const MARK_SOURCE = 'assets/mark.svg';

interface AppImage {
  file: string;
  size: number;
  /** The share of the canvas's side the mark's square takes, centred; absent: no mark. */
  mark?: number;
  navy?: boolean;
  /** The mark as an opaque shape in white: Android tints it for themed icons. */
  monochrome?: boolean;
}

/**
 * Android keeps the middle 66 of an adaptive icon layer's 108 units clear of every launcher's
 * mask; the mark's square at 0.62 of the layer puts the letter's corners inside that circle.
 */
const ADAPTIVE_MARK = 0.62;

export const APP_IMAGES: readonly AppImage[] = [
  // The store and home-screen icon: opaque, as the App Store requires.
  { file: 'assets/icon.png', size: 1024, mark: 1, navy: true },
  { file: 'assets/android-icon-foreground.png', size: 1024, mark: ADAPTIVE_MARK },
  { file: 'assets/android-icon-background.png', size: 1024, navy: true },
  { file: 'assets/android-icon-monochrome.png', size: 1024, mark: ADAPTIVE_MARK, monochrome: true },
  // The web build's icon, which the desktop preview's window shows.
  { file: 'assets/favicon.png', size: 48, mark: 1, navy: true },
  // Drawn by the splash screen on its navy background.
  { file: 'assets/splash-icon.png', size: 1024, mark: 1 },
];

/** Turns whatever the mark is drawn with into white, keeping its coverage. */
const WHITE_FILTER =
  '<filter id="white" x="0" y="0" width="1" height="1">' +
  '<feFlood flood-color="#FFFFFF"/><feComposite in2="SourceAlpha" operator="in"/></filter>';

function composeImage(image: AppImage, markSvg: string): string {
  const { size } = image;
  const parts: string[] = [];
  if (image.monochrome) parts.push(`<defs>${WHITE_FILTER}</defs>`);
  if (image.navy)
    parts.push(`<rect width="${size}" height="${size}" fill="${cssColor(ARGB.navy)}"/>`);
  if (image.mark !== undefined) {
    const side = size * image.mark;
    const offset = (size - side) / 2;
    const href = `data:image/svg+xml;base64,${Buffer.from(markSvg).toString('base64')}`;
    const filter = image.monochrome ? ' filter="url(#white)"' : '';
    parts.push(
      `<image x="${offset}" y="${offset}" width="${side}" height="${side}" href="${href}"${filter}/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${parts.join('')}</svg>`
  );
}

export interface RenderedImage {
  width: number;
  height: number;
  /** Straight RGBA. */
  pixels: Buffer;
  png: Buffer;
}

/** Rasterises one image; no fonts are loaded, as the mark is a path. */
export function renderImage(image: AppImage, markSvg: string): RenderedImage {
  const rendered = new Resvg(composeImage(image, markSvg), {
    fitTo: { mode: 'width', value: image.size },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  }).render();
  return {
    width: rendered.width,
    height: rendered.height,
    pixels: rendered.pixels,
    png: rendered.asPng(),
  };
}

export function readMark(projectRoot: string): string {
  return readFileSync(path.join(projectRoot, MARK_SOURCE), 'utf8');
}
