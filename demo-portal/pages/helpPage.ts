import { html, type SafeHtml } from '../html';
import { layout } from './layout';

export const HELP_PATH = '/customer/help';

/** Questions the help page answers, each with its answer. */
const TOPICS: readonly { question: string; answer: string }[] = [
  {
    question: 'My Wi-Fi is slow',
    answer:
      'Open "Check my Wi-Fi" on your account page: it shows the network this phone is on and ' +
      'how strong its signal is. Below about 40 %, move closer to the router.',
  },
  {
    question: 'How do I sign in faster?',
    answer:
      'After signing in by hand, turn on Quick Login: the app keeps your sign-in on this ' +
      'phone and signs you in after your fingerprint or screen lock.',
  },
  {
    question: 'How do I reach a person?',
    answer: 'Call or e-mail support from the links on your account page.',
  },
];

/**
 * The portal's own help page, open to everyone: a few answers and the way back to the account.
 * It is the portal's, so it stays in the app's web view like the portal's other pages.
 */
export function renderHelpPage(): SafeHtml {
  return layout({
    title: 'Help center',
    page: 'help',
    main: html`<section class="card" aria-labelledby="help-center-title">
        <h1 id="help-center-title">Help center</h1>
        ${TOPICS.map(
          (topic) =>
            html`<h2>${topic.question}</h2>
              <p class="muted">${topic.answer}</p>`,
        )}
      </section>
      <p><a id="help-back" href="/customer">Back to my account</a></p>`,
  });
}
