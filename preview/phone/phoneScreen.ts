import { parseHexColor } from './color';
import { PLATFORM_RULES } from '../../src/platform/previewHost/platformRules';
import { webViewUserAgent, type Device } from './devices';
import type { DevToolsSession } from '../chromium/cdpPipe';

/**
 * Makes the page the device's screen: its size and density, a mobile viewport with touch,
 * the web view's user agent, and the safe-area insets of its system areas, which reach the
 * app as CSS `env(safe-area-inset-*)`. These hold across navigations of the page.
 */
export async function emulatePhoneScreen(
  pageSession: DevToolsSession,
  device: Device,
  chromeMajor: string,
): Promise<void> {
  await Promise.all([
    pageSession.send('Emulation.setDeviceMetricsOverride', {
      width: device.width,
      height: device.height,
      deviceScaleFactor: device.deviceScaleFactor,
      mobile: true,
      screenWidth: device.width,
      screenHeight: device.height,
    }),
    pageSession.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    pageSession.send('Emulation.setUserAgentOverride', {
      userAgent: webViewUserAgent(device, chromeMajor),
      acceptLanguage: 'en-US',
      platform: PLATFORM_RULES[device.platform].navigatorPlatform,
    }),
    setSafeAreaInsets(pageSession, device),
  ]);
}

function setSafeAreaInsets(pageSession: DevToolsSession, device: Device) {
  return pageSession.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: device.insets.top,
      topMax: device.insets.top,
      bottom: device.insets.bottom,
      bottomMax: device.insets.bottom,
      left: 0,
      leftMax: 0,
      right: 0,
      rightMax: 0,
    },
  });
}

/**
 * Keeps the insets on every document of the page's top frame. Chromium gives a document the
 * insets of the last DevTools session to commit it, and a session that never set any (another
 * client attached to the preview: a test's Playwright, a developer's tools) gives it none; so
 * they are set again as each document of the top frame commits.
 */
export function keepSafeAreaInsets(
  pageSession: DevToolsSession,
  topFrameId: string,
  device: Device,
): void {
  pageSession.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === topFrameId) setSafeAreaInsets(pageSession, device).catch(() => undefined);
  });
}

/** The colour every document shows before, and where, it paints its own background. */
export async function setDefaultBackground(
  pageSession: DevToolsSession,
  css: string,
): Promise<void> {
  const color = parseHexColor(css);
  if (color) await pageSession.send('Emulation.setDefaultBackgroundColorOverride', { color });
}
