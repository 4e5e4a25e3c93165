import type { DevToolsSession } from '../chromium/cdpPipe';

/**
 * The mouse in the window acts as a finger, as on a phone: a press is a touch and a drag
 * scrolls, and nothing is ever hovered, so Chromium draws no link-address bubble over the
 * phone's screen and no page shows hover effects a phone never has.
 */
function mouseAsFinger(pageSession: DevToolsSession): Promise<unknown> {
  return pageSession.send('Emulation.setEmitTouchEventsForMouse', {
    enabled: true,
    configuration: 'mobile',
  });
}

/**
 * The mouse is a finger only in a window nothing but a person drives: a driver attached on the
 * port clicks with the mouse, which a finger would not answer.
 */
export function mouseAsFingerFor(
  pageSession: DevToolsSession,
  run: { headless: boolean; portOpen: boolean },
): Promise<unknown> {
  return run.headless || run.portOpen ? Promise.resolve() : mouseAsFinger(pageSession);
}
