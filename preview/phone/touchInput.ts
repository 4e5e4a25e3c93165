import type { DevToolsSession } from '../chromium/cdpPipe';

/**
 * The mouse in the window acts as a finger, as on a phone: a press is a touch and a drag
 * scrolls, and nothing is ever hovered, so Chromium draws no link-address bubble over the
 * phone's screen and no page shows hover effects a phone never has.
 */
export function mouseAsFinger(pageSession: DevToolsSession): Promise<unknown> {
  return pageSession.send('Emulation.setEmitTouchEventsForMouse', {
    enabled: true,
    configuration: 'mobile',
  });
}
