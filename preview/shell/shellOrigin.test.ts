/*
 * Compares the shell's origin with the expected one for named hosts, IP addresses and localhost.
 */
import { shellOriginFor } from './shellOrigin';

describe('where the shell is served from', () => {
  // A named host loses its port, here 8443. Addresses and localhost take 47331, or 47332 when the
  // portal already uses 47331.
  it.each([
    ['https://selfcare.zorvik.com', 'https://zorvik-preview.selfcare.zorvik.com'],
    ['https://portal.example:8443', 'https://zorvik-preview.portal.example'],
    ['https://127.0.0.1:9443', 'https://127.0.0.1:47331'],
    ['https://127.0.0.1:47331', 'https://127.0.0.1:47332'],
    ['https://localhost:9443', 'https://localhost:47331'],
    ['http://localhost:3000', 'http://localhost:47331'],
    ['http://[::1]:3000', 'http://[::1]:47331'],
  ])('%s → %s: same site, another origin', (portal, shell) => {
    expect(shellOriginFor(portal)).toBe(shell);
    expect(shellOriginFor(portal)).not.toBe(portal);
  });
});
