import { DesktopLauncher } from './launcher';

describe('the preview launcher', () => {
  it.each([
    ['tel:+15550100', 'hand-off: tel:+15550100'],
    ['zorvikdemo://scan/', 'hand-off: zorvikdemo://scan/'],
    [
      'https://alice:hunter2@files.example/x',
      'hand-off: https://files.example/x (user info left out)',
    ],
    ['zorvikdemo://alice@scan/', 'hand-off: zorvikdemo://scan/ (user info left out)'],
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
