import { DesktopLauncher } from '../services/launcher';
import { EventLines } from './eventLines';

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
      emit: (event) => new EventLines((text) => lines.push(text)).event(event),
      open: async (address) => void opened.push(address),
    });
    await launcher.handOff({ url });
    expect(lines).toEqual([line]);
    // The desktop still gets the address as the page gave it.
    expect(opened).toEqual([url]);
  });

  it.each<['android' | 'ios', string]>([
    [
      'android',
      'link   handed off the security settings (android.settings.SECURITY_SETTINGS) (a phone opens it; the desktop has none)',
    ],
    [
      'ios',
      "link   handed off the app's page in Settings (a phone opens it; the desktop has none)",
    ],
  ])('reports the %s security settings as a hand-off, never opening anything', (platform, line) => {
    const lines: string[] = [];
    const opened: string[] = [];
    const launcher = new DesktopLauncher({
      openLinks: true,
      platform,
      emit: (event) => new EventLines((text) => lines.push(text)).event(event),
      open: async (address) => void opened.push(address),
    });
    launcher.openSecuritySettings();
    expect(lines).toEqual([line]);
    expect(opened).toEqual([]);
  });
});
