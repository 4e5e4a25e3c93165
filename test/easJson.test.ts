// The release profiles in eas.json, read as EAS's command line reads them (its own eas.json
// library and schema), and held against the app config: what can be checked without a build.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { getConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { parsePortalAddress, PORTAL_ADDRESS_SETTING } from '../src/config/portalAddress';

const root = path.resolve(__dirname, '..');
/**
 * Made anew for each call, so tests share no accessor.
 */
const accessor = () => EasJsonAccessor.fromProjectPath(root);
/**
 * Kept in alphabetical order, because the names read from eas.json are sorted before being
 * compared with this list.
 */
const PROFILES = ['development', 'preview', 'production'];
const PLATFORMS = [Platform.ANDROID, Platform.IOS];

/**
 * Gives six pairs, from development on Android to production on iOS. The pairs are typed as plain
 * strings, hence the casts back to Platform below.
 */
const cases = PROFILES.flatMap((profile) => PLATFORMS.map((platform) => [profile, platform]));

it('has the development, preview and production build profiles', async () => {
  expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual(PROFILES);
});

describe.each(cases)('the %s profile on %s', (profile, platform) => {
  // Read inside each test rather than while the suite is being defined, so an unreadable profile
  // fails the tests that use it.
  const build = () => EasJsonUtils.getBuildProfileAsync(accessor(), platform as Platform, profile);

  it('passes the build schema, with nothing deprecated', async () => {
    await expect(build()).resolves.toBeDefined();
    await expect(
      EasJsonUtils.getBuildProfileDeprecationWarningsAsync(
        accessor(),
        platform as Platform,
        profile,
      ),
    ).resolves.toEqual([]);
  });

  it('names only a portal address the app config accepts', async () => {
    const address = (await build()).env?.[PORTAL_ADDRESS_SETTING];
    // Production must name its address. The other profiles may leave it out, and then there is
    // nothing to parse.
    if (profile === 'production') expect(address).toBeDefined();
    if (address !== undefined) expect(() => parsePortalAddress(address)).not.toThrow();
  });

  it('asks for a development client only where one is installed', async () => {
    // A profile that does not ask for a development client passes without a look at the installed
    // modules.
    if ((await build()).developmentClient) {
      expect(existsSync(path.join(root, 'node_modules/expo-dev-client'))).toBe(true);
    }
  });
});

describe('version and build numbers', () => {
  it('come from EAS, each production build taking the next build number', async () => {
    // With the remote source, EAS keeps the build numbers on its servers, and autoIncrement raises
    // them for each build. Both settings are needed for production builds to get new numbers
    // without a change in the project.
    expect((await EasJsonUtils.getCliConfigAsync(accessor()))?.appVersionSource).toBe('remote');
    for (const platform of PLATFORMS) {
      const production = await EasJsonUtils.getBuildProfileAsync(
        accessor(),
        platform,
        'production',
      );
      expect(production.autoIncrement).toBe(true);
    }
  });

  it('leave the app config the version shown to users, and no build number EAS would ignore', () => {
    const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
    // Exactly three groups of digits: "1.4.0" passes, while "1.4" and "1.4.0-beta" do not.
    expect(exp.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(exp.ios?.buildNumber).toBeUndefined();
    expect(exp.android?.versionCode).toBeUndefined();
  });
});
