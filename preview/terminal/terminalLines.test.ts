import type { PreviewEvent, ReportSources } from '../events/previewEvent';
import { describeLoadError, EventLines } from './eventLines';
import { stamped } from './terminalLines';

const lineOf = (event: PreviewEvent) => new EventLines(() => undefined).lineOf(event);
const postLine = (post: { origin: string; heard: boolean; action: string | null }) =>
  lineOf({ type: 'post', post: { id: 'p-1', ...post, outcome: { kind: 'nothing' } } });
const pageFinishedLine = (url: string) => lineOf({ type: 'page-finished', url });
const networkReportLine = (sent: ReportSources) => lineOf({ type: 'report', sent });

describe('the preview’s terminal lines', () => {
  // The first address has a real origin, so it is rebuilt from origin and path. A `tel:` address
  // parses with the opaque origin "null", so it is cut by hand at the first `?` or `#`, which
  // leaves `tel:+1555`.
  it.each([
    [
      'https://portal.example/customer?token=abc#top',
      'page   finished https://portal.example/customer',
    ],
    ['tel:+1555?x', 'page   finished tel:+1555'],
  ])('a finished page at %s is printed without its query', (url, printed) => {
    expect(pageFinishedLine(url)).toBe(printed);
  });

  it.each([
    [
      { origin: 'https://portal.example', heard: true, action: 'get_wifi_info' },
      'post   heard get_wifi_info',
    ],
    [
      { origin: 'https://portal.example', heard: true, action: null },
      'post   heard unknown action',
    ],
    // An action the channel does not have is never repeated: its text is the page's.
    [
      { origin: 'https://portal.example', heard: true, action: 'x\u001b[2J\nstore  saved' },
      'post   heard unknown action',
    ],
    [
      { origin: 'https://evil.example', heard: false, action: 'save_credentials' },
      'post   dropped, sent by https://evil.example',
    ],
    [{ origin: 'null', heard: false, action: null }, 'post   dropped, sent by an opaque origin'],
    // A sender that is no origin did not come from the engine: not repeated either.
    [
      { origin: 'https://a.example/\npost   heard', heard: false, action: null },
      'post   dropped, sent by an unknown sender',
    ],
  ])('a post %j is named by its action, or by its sender when dropped', (post, printed) => {
    expect(postLine(post)).toBe(printed);
  });

  it('never prints a text the page chose, over many posts of any action and sender', () => {
    // A small fixed-seed generator, so a failure can be replayed.
    let seed = 19;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const text = () =>
      String.fromCharCode(...Array.from({ length: next() % 40 }, () => next() % 0x3000));
    const pick = <T>(...options: T[]) => options[next() % options.length]!;
    const allowed =
      /^post {3}(heard (get_wifi_info|save_credentials|unknown action)|dropped, sent by (an opaque origin|https:\/\/portal\.example|an unknown sender))$/;
    for (let i = 0; i < 10_000; i++) {
      const line = postLine({
        origin: pick('https://portal.example', 'null', text(), `https://portal.example/${text()}`),
        heard: pick(true, false),
        action: pick('get_wifi_info', 'save_credentials', null, text()),
      });
      expect(line).toMatch(allowed);
    }
  });

  // A flag's text is printed as given, so one string can name two sources, as the device does
  // here.
  it('names where each value of the network report came from, and the flag for an unknown one', () => {
    expect(
      networkReportLine({
        networkName: { from: 'nmcli' },
        signalStrength: { from: 'unknown', flag: '--wifi-strength' },
        device: { from: 'flag', flag: '--device-brand and DMI' },
      }),
    ).toBe(
      'report sent: network name from nmcli, signal strength unknown (pass --wifi-strength), ' +
        'device from --device-brand and DMI',
    );
  });

  it.each([
    [
      'net::ERR_NAME_NOT_RESOLVED',
      "name not resolved (net::ERR_NAME_NOT_RESOLVED); check the address's host name",
    ],
    [
      'net::ERR_CONNECTION_REFUSED',
      'connection refused (net::ERR_CONNECTION_REFUSED); is your server running? Start it at ' +
        'that address',
    ],
    ['net::ERR_CERT_AUTHORITY_INVALID', /^certificate not trusted .*pass --ca/],
    ['net::ERR_CERT_REVOKED', 'certificate not trusted (net::ERR_CERT_REVOKED)'],
    ['net::ERR_SSL_PROTOCOL_ERROR', /is it an http server\?/],
    ['net::ERR_UNSAFE_PORT', 'port refused by the browser; use another (net::ERR_UNSAFE_PORT)'],
    ['net::ERR_SOMETHING_NEW', 'net::ERR_SOMETHING_NEW'],
  ])('a load failing with %s is described as %s', (errorText, described) => {
    expect(describeLoadError(errorText)).toEqual(
      typeof described === 'string' ? described : expect.stringMatching(described),
    );
  });

  it('puts the time in front', () => {
    // Month 0 is January. The date is built in local time and `stamped` reads local time, so the
    // machine's time zone does not matter.
    expect(stamped('stop   stopping: Ctrl-C', new Date(2026, 0, 2, 3, 4, 5))).toBe(
      '03:04:05 stop   stopping: Ctrl-C',
    );
  });
});
