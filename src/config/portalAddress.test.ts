import { originOf, parsePortalAddress } from './portalAddress';

describe('portal start address', () => {
  it.each([
    ['https://selfcare.zorvik.com/customer', 'https://selfcare.zorvik.com'],
    ['https://portal.example:8443/customer', 'https://portal.example:8443'],
    ['https://PORTAL.example:443/customer', 'https://portal.example'],
    ['https://127.0.0.1:9443/customer', 'https://127.0.0.1:9443'],
  ])('accepts %s with origin %s', (raw, origin) => {
    expect(parsePortalAddress(raw).origin).toBe(origin);
  });

  it.each([
    ['not a url', 'not a URL'],
    ['http://portal.example/customer', 'scheme'],
    ['https://portal.example/', 'path'],
    ['https://portal.example/customer/', 'path'],
    ['https://portal.example/Customer', 'path'],
    ['https://portal.example/customer?x=1', 'query'],
    ['https://portal.example/customer?', 'query'],
    ['https://portal.example/customer#top', 'fragment'],
    ['https://portal.example/customer#', 'fragment'],
    ['https://user:pw@portal.example/customer', 'user info'],
  ])('refuses %s, naming the setting', (raw, why) => {
    expect(() => parsePortalAddress(raw)).toThrow(/^EXPO_PUBLIC_PORTAL_URL must be an https URL/);
    expect(() => parsePortalAddress(raw)).toThrow(why);
  });

  it.each([
    ['https://alice:hunter2@portal.example/customer', ['alice', 'hunter2']],
    ['https://portal.example/customer?session=Zq81', ['Zq81']],
    ['https://portal.example/customer#id_token=Zq82', ['Zq82']],
    ['ftp://alice:hunter2@portal.example/customer', ['alice', 'hunter2']],
    ['alice:hunter2', ['alice', 'hunter2']],
  ])('refuses %s in fixed words, quoting nothing of it', (raw, secrets) => {
    let message = '';
    try {
      parsePortalAddress(raw);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^EXPO_PUBLIC_PORTAL_URL must be an https URL/);
    for (const part of [...secrets, 'portal.example']) expect(message).not.toContain(part);
  });

  it.each([
    ['http://localhost:3000/customer', 'http://localhost:3000'],
    ['http://127.0.0.1:8080/customer', 'http://127.0.0.1:8080'],
    ['http://[::1]:3000/customer', 'http://[::1]:3000'],
  ])('with the desktop preview’s rules, takes loopback http %s', (raw, origin) => {
    expect(parsePortalAddress(raw, '--portal', { loopbackHttp: true }).origin).toBe(origin);
    expect(() => parsePortalAddress(raw)).toThrow('scheme');
  });

  it.each(['http://portal.example/customer', 'http://192.168.1.5/customer', 'http://localhost/x'])(
    'with the desktop preview’s rules, still refuses %s',
    (raw) => {
      expect(() => parsePortalAddress(raw, '--portal', { loopbackHttp: true })).toThrow(
        /^--portal must be an https URL/,
      );
    },
  );

  it.each([
    ['https://portal.example/customer/login', 'https://portal.example'],
    ['https://portal.example.evil.net/', 'https://portal.example.evil.net'],
    ['about:blank', null],
    ['about:srcdoc', null],
    ['data:text/html,hi', null],
    ['', null],
  ])('origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
