import { DesktopLauncher } from './launcher';

describe('the preview launcher', () => {
  it.each([
    ['tel:+15550100', "link   handed off tel:+15550100 (opened with the desktop's handler)"],
    [
      'zorvikdemo://scan/',
      "link   handed off zorvikdemo://scan/ (opened with the desktop's handler)",
    ],
    [
      'https://alice:hunter2@files.example/x',
      "link   handed off https://files.example/x (user info left out) (opened with the desktop's handler)",
    ],
    [
      'zorvikdemo://alice@scan/',
      "link   handed off zorvikdemo://scan/ (user info left out) (opened with the desktop's handler)",
    ],
  ])('reports the hand-off of %s without user info', async (url, line) => {
    const lines: string[] = [];
    const opened: string[] = [];
    const launcher = new DesktopLauncher({
      openLinks: true,
      print: (text) => lines.push(text),
      open: async (address) => void opened.push(address),
    });
    await launcher.handOff({ url });
    expect(lines).toEqual([line]);
    // The desktop still gets the address as the page gave it.
    expect(opened).toEqual([url]);
  });
});
