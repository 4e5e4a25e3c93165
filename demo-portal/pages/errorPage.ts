/*
 * Turns an HTTP status and a message into a full page; sendError uses it when the request did not
 * ask for JSON, and the status appears in both title and body.
 */
import { html, type SafeHtml } from '../html';
import { layout } from './layout';

/** A refused or failed request, told plainly, with a way back. */
export function renderErrorPage(status: number, message: string): SafeHtml {
  return layout({
    title: `Error ${status}`,
    page: 'error',
    main: html`<section class="card" aria-labelledby="error-title">
      <h1 id="error-title">Something went wrong</h1>
      <p id="error-message" class="alert" role="alert">${message}</p>
      <p class="muted">Error ${status}</p>
      <a class="button primary" href="/customer">Back to the portal</a>
    </section>`,
  });
}
