/*
 * Sends the page to the shell's address and waits for the parsed document or a deadline, whichever
 * comes first.
 */
import type { DevToolsSession } from '../chromium/cdpPipe';

/** Loads the shell in the page and resolves once its document has been parsed. */
export async function loadShell(pageSession: DevToolsSession, url: string): Promise<void> {
  // Subscribed before navigating, because the event is not repeated for a late listener.
  const parsed = new Promise<void>((resolve) =>
    pageSession.on('Page.domContentEventFired', () => resolve()),
  );
  const { errorText } = await pageSession.send('Page.navigate', { url });
  if (errorText) throw new Error(`The app could not be loaded: ${errorText}`);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The app did not load within 60 s.')), 60_000);
  });
  try {
    await Promise.race([parsed, timeout]);
  } finally {
    // Left pending, the timer would keep Node running for up to a minute.
    clearTimeout(timer);
  }
}
