import type { DevToolsSession } from '../chromium/cdpPipe';

/** Nothing is ever hovered: no link-address bubble, no hover effects a phone never has. */
function mouseAsFinger(pageSession: DevToolsSession): Promise<unknown> {
  return pageSession.send('Emulation.setEmitTouchEventsForMouse', {
    enabled: true,
    configuration: 'mobile',
  });
}

/** Not with a driver on the port: it clicks with the mouse, which a finger would not answer. */
export function mouseAsFingerFor(
  pageSession: DevToolsSession,
  run: { headless: boolean; portOpen: boolean },
): Promise<unknown> {
  return run.headless || run.portOpen ? Promise.resolve() : mouseAsFinger(pageSession);
}
