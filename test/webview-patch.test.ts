// Checks the patch to react-native-webview that gives the page fixed answers and binds the
// channel to the portal's origin: that npm applies it on install, that the installed library is
// exactly the patched one, that the patched methods, compiled and run (Java on a JDK,
// Objective-C with clang and the GNU runtime, against small stand-ins of the platform types),
// give the fixed answers and report the attested sender, that messaging has no open fallback,
// and that the new native prop is wired the way the Android build and Metro will read it.
import { transformFileSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  javaMethod,
  runPatchedCallbacks,
  runPatchedMessaging,
  type Answers,
} from './patchedAndroidClients';
import { objcMethod, runPatchedIosMethods } from './patchedIosMethods';

const root = path.resolve(__dirname, '..');
const PATCH = path.join(root, 'patches/react-native-webview+14.0.1.patch');
const library = path.join(root, 'node_modules/react-native-webview');
const PROP = 'injectedJavaScriptBeforeContentLoadedOrigins';

const read = (relative: string) => readFileSync(path.join(library, relative), 'utf8');

describe('patch to react-native-webview', () => {
  it('is applied by npm on install', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies['patch-package']).toBeDefined();
    expect(pkg.dependencies['react-native-webview']).toBe('14.0.1');
    expect(existsSync(PATCH)).toBe(true);
  });

  it('is exactly what the installed library differs by', () => {
    // Undoing every hunk applies cleanly only if each patched line is installed as written.
    expect(() =>
      execFileSync('git', ['apply', '--check', '--reverse', PATCH], { cwd: root, stdio: 'pipe' }),
    ).not.toThrow();
  });
});

const ANDROID = 'android/src/main/java/com/reactnativecommunity/webview';

/** The patched iOS delegate methods, as the installed library has them. */
function iosMethods() {
  const impl = read('apple/RNCWebViewImpl.m');
  return {
    deviceOrientationAndMotion: objcMethod(
      impl,
      /requestDeviceOrientationAndMotionPermissionForOrigin:/,
    ),
    authenticationChallenge: objcMethod(impl, /didReceiveAuthenticationChallenge:/),
    scriptMessage: objcMethod(
      impl,
      /didReceiveScriptMessage:\(WKScriptMessage \*\)message\n(?=\{)/,
    ),
    serializedOrigin: objcMethod(
      impl,
      /\+ \(NSString \*\)serializedOrigin:\(WKSecurityOrigin \*\)origin/,
    ),
    // The iOS method, after macOS's own (which opens a panel).
    openPanel: objcMethod(
      impl.slice(impl.indexOf('#elif', impl.indexOf('runOpenPanelWithParameters:'))),
      /runOpenPanelWithParameters:/,
    ),
  };
}

describe('fixed answers to the page', () => {
  describe('Android: the patched callbacks, run on a JDK', () => {
    let answers: Answers;

    beforeAll(() => {
      const chrome = read(`${ANDROID}/RNCWebChromeClient.java`);
      const client = read(`${ANDROID}/RNCWebViewClient.java`);
      answers = runPatchedCallbacks({
        onPermissionRequest: javaMethod(chrome, /public void onPermissionRequest\(/),
        onGeolocationPermissionsShowPrompt: javaMethod(
          chrome,
          /public void onGeolocationPermissionsShowPrompt\(/,
        ),
        onShowFileChooser: javaMethod(chrome, /public boolean onShowFileChooser\(/),
        onShowCustomView: javaMethod(
          chrome,
          /public void onShowCustomView\(View view, WebChromeClient\.CustomViewCallback callback\)/,
        ),
        onReceivedHttpAuthRequest: javaMethod(client, /public void onReceivedHttpAuthRequest\(/),
      });
    }, 60_000);

    it.each([
      ['camera and microphone', 'deny;'],
      // Denied, and the denial not retained: every later request asks again and is denied again.
      ['geolocation', 'https://portal.test allow false retain false;'],
      // The chooser is answered at once with no files, so the page's input stays empty.
      ['file chooser', 'no files; handled true'],
      ['element full-screen', 'hidden;'],
      ["HTTP auth without the app's credential", 'cancel;'],
      ["HTTP auth with the app's credential", 'proceed app-user app-pass;'],
    ])('%s: the page gets %j', (request, answer) => {
      expect(answers[request]).toBe(answer);
    });
  });

  describe('iOS: the patched delegate methods, run with clang and the GNU Objective-C runtime', () => {
    let answers: Record<string, string>;

    beforeAll(() => {
      answers = runPatchedIosMethods(iosMethods());
    }, 60_000);

    it.each([
      // The app denies media capture, so device orientation and motion are denied as well.
      ['motion, media capture denied', 'deny'],
      ['motion, media capture prompted', 'prompt'],
      // HTTP authentication without the app's credential is cancelled, whatever its scheme.
      ['Basic', 'cancel, credential none'],
      ['Digest', 'cancel, credential none'],
      ['NTLM', 'cancel, credential none'],
      ['Negotiate', 'cancel, credential none'],
      ['Default', 'cancel, credential none'],
      // The app's Basic credential and server trust keep the library's own handling.
      ["Basic, with the app's credential", 'use credential, credential app-user'],
      ['server trust', 'default handling, credential none'],
      // From iOS 18.4 WebKit asks about a file input: no files, as a cancelled chooser.
      ['a file input', 'no files'],
    ])('%s: %s', (request, answer) => {
      expect(answers[request]).toBe(answer);
    });
  });
});

describe(`the ${PROP} prop`, () => {
  let out: string;
  let generatedInterface: string;

  beforeAll(() => {
    // The Android build generates the view manager interface from the codegen component file this way.
    out = mkdtempSync(path.join(tmpdir(), 'zorvik-codegen-'));
    const reactNative = path.join(root, 'node_modules/react-native');
    const codegen = path.dirname(
      require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }),
    );
    const schema = path.join(out, 'schema.json');
    execFileSync(
      'node',
      [
        path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
        schema,
        path.join(library, 'src'),
        '--platform',
        'android',
      ],
      { stdio: 'pipe' },
    );
    execFileSync(
      'node',
      [
        path.join(reactNative, 'scripts/generate-specs-cli.js'),
        ...['--platform', 'android', '--schemaPath', schema, '--outputDir', out],
        ...['--libraryName', 'RNCWebViewSpec', '--libraryType', 'components'],
        ...['--javaPackageName', 'com.reactnativecommunity.webview'],
      ],
      { stdio: 'pipe' },
    );
    generatedInterface = readFileSync(
      path.join(out, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'),
      'utf8',
    );
  }, 60_000);

  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('is a string list in the interface the new-architecture build generates', () => {
    expect(generatedInterface).toContain(
      'void setInjectedJavaScriptBeforeContentLoadedOrigins(T view, @Nullable ReadableArray value);',
    );
  });

  it('leaves no generated setter without an implementation in the view manager', () => {
    const manager = read(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    const setters = [...generatedInterface.matchAll(/void (set\w+)\(T view/g)].map((m) => m[1]);
    expect(setters).toContain('setInjectedJavaScriptBeforeContentLoadedOrigins');
    const missing = setters.filter((name) => !new RegExp(`public void ${name}\\(`).test(manager));
    expect(missing).toEqual([]);
  });

  it('is let through to the native view by the view config Metro builds and the shipped one', () => {
    const componentFile = path.join(library, 'src/RNCWebViewNativeComponent.ts');
    const built = transformFileSync(componentFile, {
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
    })?.code;
    expect(built).toMatch(new RegExp(`validAttributes[^;]*\\b${PROP}: ?true`));
    expect(read('lib/RNCWebViewNativeComponent.js')).toMatch(
      new RegExp(`validAttributes[^;]*\\b${PROP}:true`),
    );
  });
});

describe('who may post', () => {
  it('Android: no interface object, no rule for every origin, anywhere in the library', () => {
    const sources = [
      'RNCWebView.java',
      'RNCWebViewClient.java',
      'RNCWebChromeClient.java',
      'RNCWebViewManagerImpl.kt',
    ].map((file) => read(`${ANDROID}/${file}`));
    for (const source of sources) {
      expect(source).not.toMatch(/addJavascriptInterface|@JavascriptInterface|Set\.of\("\*"\)/);
    }
  });

  describe('Android: the patched web view, its channel set up and pages loaded on a JDK', () => {
    let answers: Answers;

    beforeAll(() => {
      const webView = read(`${ANDROID}/RNCWebView.java`);
      const method = (name: string, returns = 'void', access = 'public') =>
        javaMethod(webView, new RegExp(`${access} ${returns} ${name}\\(`));
      answers = runPatchedMessaging({
        hasBeforeContentOrigins: method('hasBeforeContentOrigins', 'boolean', 'private'),
        updateDocumentStartJavaScript: method('updateDocumentStartJavaScript'),
        callInjectedJavaScriptBeforeContentLoaded: method(
          'callInjectedJavaScriptBeforeContentLoaded',
        ),
        logDocumentStartClosed: method('logDocumentStartClosed', 'void', 'private'),
        createRNCWebViewBridge: method('createRNCWebViewBridge', 'void', 'protected'),
        addBridgeListener: method('addBridgeListener', 'void', 'private'),
        logBridgeClosed: method('logBridgeClosed', 'void', 'private'),
      });
    }, 60_000);

    const CLOSED_START = 'injectedJavaScriptBeforeContentLoaded is not injected for this run:';
    const CLOSED_CHANNEL = 'Messaging stays closed for this run:';

    it.each([
      // With origin rules the script is a document-start script of those origins only, set
      // afresh for each load, and never run later from the page's start.
      [
        'start, with origins',
        'added: document-start script [https://portal.test];removed;document-start script [https://portal.test]; view:  warnings: ',
      ],
      [
        'start, with origins, no document-start scripts',
        `added:  view:  warnings: ${CLOSED_START} this WebView has no document-start scripts.;`,
      ],
      [
        'start, with origins refused',
        `added:  view:  warnings: ${CLOSED_START} the WebView refused the origin rules.;`,
      ],
      // Without origin rules the library keeps its own way: run when the page starts.
      [
        'start, without origins',
        'added:  view: evaluated (function() { start(); })();;object injected;evaluated (function() { start(); })();;object injected; warnings: ',
      ],
      // The channel's listener takes exactly the origin rules; each post is reported with the
      // listener's source origin.
      [
        'channel, with origins, listener true',
        'added: listener ReactNativeWebView [https://portal.test]; view: object injected;object injected;message hi from null; warnings: ',
      ],
      // Without the engine feature, with the rules refused or without rules, no listener for
      // every origin takes its place: messaging stays closed, said once.
      [
        'channel, with origins, no message listener, listener false',
        `added:  view: object injected;object injected; warnings: ${CLOSED_CHANNEL} this WebView has no web message listener.;`,
      ],
      [
        'channel, with origins refused, listener false',
        `added:  view: object injected;object injected; warnings: ${CLOSED_CHANNEL} the WebView refused the origin rules.;`,
      ],
      [
        'channel, without origins, listener false',
        'added:  view: object injected;object injected; warnings: ',
      ],
    ])('%s', (name, observed) => {
      expect(answers[name]).toBe(observed);
    });
  });

  describe("iOS: a post's sender, run with clang and the GNU Objective-C runtime", () => {
    let answers: Record<string, string>;

    beforeAll(() => {
      answers = runPatchedIosMethods(iosMethods());
    }, 60_000);

    // The sender is the sending document's security origin, serialised, never the frame's
    // address: a sandboxed document keeps the portal's address but is reported as "null".
    it.each([
      ['the portal', 'hi from https://portal.test'],
      ['the portal, as the engine spells it', 'hi from https://portal.test'],
      ['a local server', 'hi from http://127.0.0.1:8080'],
      ['an IPv6 server', 'hi from https://[::1]:8443'],
      ["a sandboxed document on the portal's address", 'hi from null'],
    ])('%s: the app hears %j', (sender, heard) => {
      expect(answers[sender]).toBe(heard);
    });
  });
});
