// Generates the native projects from the app config, as a phone build would, and reads how the
// app looks before its first frame: the launch screen, the window behind it, the status bar,
// the interface style and the icon's layers, on Android and iOS. The launch must be navy from
// the first frame to the web view, with no colour left from the project template.
import plist from '@expo/plist';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { ARGB, cssColor } from '../src/config/colors';
import { THEME_COLORS } from '../src/theme.generated';
import { prebuildCopy, type Prebuilt } from './prebuild';

const NAVY = cssColor(ARGB.navy);

let prebuilt: Prebuilt | undefined;
const file = (relative: string) => path.join(prebuilt!.dir, relative);
const read = (relative: string) => readFileSync(file(relative), 'utf8');

beforeAll(() => {
  prebuilt = prebuildCopy();
}, 120_000);

afterAll(() => prebuilt?.remove());

it('prebuilds without a warning', () => {
  const warnings = prebuilt!.stderr.split('\n').filter((line) => line.trim() !== '');
  expect(warnings).toEqual([]);
});

describe('generated Android project', () => {
  const RES = 'android/app/src/main/res';
  let colors: Record<string, string>;
  let styles: AndroidConfig.Resources.ResourceXML;

  beforeAll(async () => {
    const colorsXml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file(`${RES}/values/colors.xml`),
    });
    colors = AndroidConfig.Colors.getColorsAsObject(colorsXml) ?? {};
    styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file(`${RES}/values/styles.xml`),
    });
  });

  const style = (name: string) => {
    const group = AndroidConfig.Resources.findResourceGroup(styles.resources.style, { name });
    return AndroidConfig.Resources.getResourceItemsAsObject(group?.item ?? []) ?? {};
  };
  /** A style item's value with a colour reference looked up, upper case. */
  const colorOf = (value: string | undefined) =>
    (value?.startsWith('@color/') ? colors[value.slice('@color/'.length)] : value)?.toUpperCase();

  it('takes every colour from the app: navy, and the theme primary as colorPrimary', () => {
    expect(colors.colorPrimary?.toUpperCase()).toBe(THEME_COLORS.primary.toUpperCase());
    const others = Object.entries(colors).filter(([name]) => name !== 'colorPrimary');
    expect(others.length).toBeGreaterThan(0);
    for (const [name, value] of others) expect([name, value.toUpperCase()]).toEqual([name, NAVY]);
  });

  it('launches on navy with the mark, then keeps the window navy under the app', () => {
    const splash = style('Theme.App.SplashScreen');
    expect(colorOf(splash.windowSplashScreenBackground)).toBe(NAVY);
    expect(splash.windowSplashScreenAnimatedIcon).toBe('@drawable/splashscreen_logo');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(existsSync(file(`${RES}/drawable-${density}/splashscreen_logo.png`))).toBe(true);
    expect(splash.postSplashScreenTheme).toBe('@style/AppTheme');

    const app = style('AppTheme');
    expect(colorOf(app['android:windowBackground'])).toBe(NAVY);
    expect(colorOf(app.colorPrimary)).toBe(THEME_COLORS.primary.toUpperCase());
  });

  it('shows light status bar content, and stays in the light interface style', () => {
    expect(style('AppTheme')['android:windowLightStatusBar']).toBe('false');
    expect(read(`${RES}/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it('gives the adaptive icon its foreground, background and themed (monochrome) layers', () => {
    const icon = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['foreground', 'background', 'monochrome'])
      expect(icon).toMatch(new RegExp(`<${layer}\\b[^>]*"@mipmap/ic_launcher_${layer}"`));
  });
});

/** An element as the XML parser gives it: attributes under `$`, children by name. */
interface Node {
  $?: Record<string, string>;
  [child: string]: Node[] | Record<string, string> | undefined;
}

const children = (node: Node | undefined, name: string): Node[] => {
  const found = node?.[name];
  return Array.isArray(found) ? found : [];
};

/** The first element down a path of child names; the last step may pick among its elements. */
function descend(node: Node | undefined, names: string[], pick?: (node: Node) => boolean): Node {
  let current = node;
  names.forEach((name, index) => {
    const candidates = children(current, name);
    current = index === names.length - 1 && pick ? candidates.find(pick) : candidates[0];
  });
  if (!current) throw new Error(`no ${names.join(' > ')}`);
  return current;
}

/** A colour's 0–1 components, as storyboards and colour sets write them. */
type Components = Partial<Record<'red' | 'green' | 'blue', string>>;

describe('generated iOS project', () => {
  const APP = 'ios/SelfcareZorvik';
  /** "#RRGGBB" of a colour's components. */
  const hex = (c: Components) =>
    cssColor(
      0xff000000 +
        [c.red, c.green, c.blue].reduce((n, part) => n * 256 + Math.round(Number(part) * 255), 0),
    );

  it('launches on navy with the mark in the middle', async () => {
    const storyboard = await XML.parseXMLAsync(read(`${APP}/SplashScreen.storyboard`));
    const document = storyboard.document as Node;
    const view = descend(document, ['scenes', 'scene', 'objects', 'viewController', 'view']);
    const background = children(view, 'color').find((c) => c.$?.key === 'backgroundColor')?.$?.name;
    expect(background).toBeDefined();
    const named = descend(document, ['resources', 'namedColor'], (c) => c.$?.name === background);
    const [rgb] = children(named, 'color');
    expect(hex(rgb?.$ ?? {})).toBe(NAVY);
    const image = descend(view, ['subviews', 'imageView']).$?.image;
    expect(existsSync(file(`${APP}/Images.xcassets/${image}.imageset/image@3x.png`))).toBe(true);

    const colorSet = JSON.parse(
      read(`${APP}/Images.xcassets/${background}.colorset/Contents.json`),
    ) as { colors: { color: { components: Components } }[] };
    expect(colorSet.colors.map((c) => hex(c.color.components))).toEqual([NAVY]);
  });

  it('keeps the root view navy, the status bar content light and the interface light', () => {
    const info = plist.parse(read(`${APP}/Info.plist`)) as Record<string, unknown>;
    expect(info.RCTRootViewBackgroundColor).toBe(ARGB.navy);
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(false);
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });
});
