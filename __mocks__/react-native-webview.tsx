// The web view's native module is missing under Jest: this stand-in renders a plain view with
// the props it was given, and records the scripts it is asked to run.
import { forwardRef, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

export interface MockWebViewHandle {
  injectJavaScript(script: string): void;
}

export const injectedScripts: string[] = [];

function MockWebView(props: Record<string, unknown>, ref: Ref<MockWebViewHandle>) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => {
      injectedScripts.push(script);
    },
  }));
  return <View {...props} />;
}

export const WebView = forwardRef(MockWebView);
export default WebView;
