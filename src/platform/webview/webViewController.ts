import { createRef } from 'react';

import type { WebViewController, WebViewHandle, WebViewSettings } from './types';

/**
 * A controller for a declarative web view: its props, which the set-up fills in before the
 * first render, and a script runner that reaches the view once it is rendered. Scripts only
 * follow events of the rendered view, so none is asked for before it exists.
 */
export function createWebViewController(settings: Readonly<WebViewSettings>): WebViewController {
  const view = createRef<WebViewHandle>();
  return {
    props: { ...settings, ref: view },
    runJavaScript(script) {
      view.current?.injectJavaScript(script);
    },
  };
}
