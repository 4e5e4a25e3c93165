/*
 * Checks that the reader returns the brand and model expo-device reports, and rejects when either
 * is null or empty.
 */
import { deviceInfoReader } from './index.native';

const mockIdentity: { brand: string | null; modelName: string | null } = {
  brand: null,
  modelName: null,
};

// The getters read mockIdentity at each access, not while the import runs the mock factory, so a
// test can set the identity just before calling read().
jest.mock('expo-device', () => ({
  get brand() {
    return mockIdentity.brand;
  },
  get modelName() {
    return mockIdentity.modelName;
  },
}));

describe('device reader', () => {
  it('reads the brand and the model name', async () => {
    Object.assign(mockIdentity, { brand: 'acme', modelName: 'x100 Pro' });

    await expect(deviceInfoReader.read()).resolves.toEqual({ brand: 'acme', model: 'x100 Pro' });
  });

  it.each([
    ['no brand', null, 'x100 Pro'],
    ['no model', 'acme', null],
    ['an empty brand', '', 'x100 Pro'],
    ['an empty model', 'acme', ''],
  ])('rejects with %s', async (_case, brand, modelName) => {
    Object.assign(mockIdentity, { brand, modelName });

    await expect(deviceInfoReader.read()).rejects.toThrow(
      'The device does not report its brand and model',
    );
  });
});
