import { html, SafeHtml, type HtmlValue } from '../html';

export interface LayoutOptions {
  title: string;
  /** Marks the page in `<body data-page>`, so scripts and tests can tell pages apart. */
  page: string;
  main: SafeHtml;
  scripts?: readonly string[];
}

/** The frame every portal page shares: head, brand bar and footer. */
export function layout({ title, page, main, scripts = [] }: LayoutOptions): SafeHtml {
  // Page scripts are ES modules (deferred, strict, importing the app client).
  const scriptTags: HtmlValue = scripts.map(
    (src) => html`<script type="module" src="${src}"></script>`,
  );
  const document = html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
      <meta name="theme-color" content="#0F172A" />
      <meta name="color-scheme" content="light" />
      <title>${title} · Zorvik Self-care</title>
      <link rel="icon" href="data:," />
      <link rel="stylesheet" href="/static/portal.css" />
      ${scriptTags}
    </head>
    <body data-page="${page}">
      <header class="topbar">
        <span class="brand"
          ><span class="brand-mark" aria-hidden="true">Z</span>Zorvik<span class="brand-sub"
            >Self-care</span
          ></span
        >
      </header>
      <main class="content">${main}</main>
      <footer class="footer">Zorvik demo portal · sample data only</footer>
    </body>
  </html>`;
  return new SafeHtml(`<!doctype html>\n${document.markup}\n`);
}
