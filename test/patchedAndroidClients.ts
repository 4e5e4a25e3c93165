// Runs the web view library's patched Android callbacks on a JDK, against small stand-ins for
// the android.webkit types they are handed, and reports what each callback answered the page.
// The methods are compiled as the library wrote them; only the classes around them are ours.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Stand-ins that record what a callback did with them. */
const STUBS: Record<string, string> = {
  'android/net/Uri.java': `package android.net;
    public class Uri {
      private final String text;
      public Uri(String text) { this.text = text; }
      @Override public String toString() { return text; }
    }`,
  'android/view/View.java': 'package android.view; public class View {}',
  'android/webkit/WebView.java': `package android.webkit;
    public class WebView {
      public boolean javaScriptEnabled = true;
      public WebSettings getSettings() { return new WebSettings(javaScriptEnabled); }
    }`,
  'android/webkit/WebSettings.java': `package android.webkit;
    public class WebSettings {
      private final boolean javaScript;
      WebSettings(boolean javaScript) { this.javaScript = javaScript; }
      public boolean getJavaScriptEnabled() { return javaScript; }
    }`,
  'android/text/TextUtils.java': `package android.text;
    public class TextUtils {
      public static boolean isEmpty(CharSequence text) { return text == null || text.length() == 0; }
    }`,
  'androidx/annotation/NonNull.java': 'package androidx.annotation; public @interface NonNull {}',
  'androidx/webkit/WebMessageCompat.java': `package androidx.webkit;
    public class WebMessageCompat {
      private final String data;
      public WebMessageCompat(String data) { this.data = data; }
      public String getData() { return data; }
    }`,
  'androidx/webkit/JavaScriptReplyProxy.java':
    'package androidx.webkit; public abstract class JavaScriptReplyProxy {}',
  'androidx/webkit/ScriptHandler.java':
    'package androidx.webkit; public interface ScriptHandler { void remove(); }',
  'androidx/webkit/WebViewFeature.java': `package androidx.webkit;
    public class WebViewFeature {
      public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
      public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
      public static java.util.Set<String> supported = new java.util.HashSet<>();
      public static boolean isFeatureSupported(String feature) { return supported.contains(feature); }
    }`,
  'androidx/webkit/WebViewCompat.java': `package androidx.webkit;
    import android.net.Uri;
    import android.webkit.WebView;
    import java.util.Set;
    public class WebViewCompat {
      public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
      }
      public static boolean refuseRules = false;
      public static final StringBuilder added = new StringBuilder();
      public static WebMessageListener listener = null;
      public static void addWebMessageListener(WebView view, String name, Set<String> rules, WebMessageListener l) {
        if (refuseRules) throw new IllegalArgumentException("refused");
        added.append("listener ").append(name).append(' ').append(new java.util.TreeSet<>(rules)).append(';');
        listener = l;
      }
      public static ScriptHandler addDocumentStartJavaScript(WebView view, String script, Set<String> rules) {
        if (refuseRules) throw new IllegalArgumentException("refused");
        added.append("document-start script ").append(new java.util.TreeSet<>(rules)).append(';');
        return () -> added.append("removed;");
      }
    }`,
  'com/facebook/common/logging/FLog.java': `package com.facebook.common.logging;
    public class FLog {
      public static final StringBuilder warnings = new StringBuilder();
      public static void w(String tag, String message) { warnings.append(message).append(';'); }
    }`,
  'android/webkit/ValueCallback.java': `package android.webkit;
    public interface ValueCallback<T> { void onReceiveValue(T value); }`,
  'android/webkit/GeolocationPermissions.java': `package android.webkit;
    public class GeolocationPermissions {
      public interface Callback { void invoke(String origin, boolean allow, boolean retain); }
    }`,
  'android/webkit/PermissionRequest.java': `package android.webkit;
    public class PermissionRequest {
      public final StringBuilder answers = new StringBuilder();
      public String[] getResources() {
        return new String[] { "android.webkit.resource.VIDEO_CAPTURE", "android.webkit.resource.AUDIO_CAPTURE" };
      }
      public void grant(String[] resources) { answers.append("grant ").append(String.join(",", resources)).append(';'); }
      public void deny() { answers.append("deny;"); }
    }`,
  'android/webkit/HttpAuthHandler.java': `package android.webkit;
    public class HttpAuthHandler {
      public final StringBuilder answers = new StringBuilder();
      public void proceed(String user, String password) { answers.append("proceed ").append(user).append(' ').append(password).append(';'); }
      public void cancel() { answers.append("cancel;"); }
    }`,
  'android/webkit/WebChromeClient.java': `package android.webkit;
    public class WebChromeClient {
      public interface CustomViewCallback { void onCustomViewHidden(); }
      public abstract static class FileChooserParams {}
    }`,
  'android/webkit/WebViewClient.java': 'package android.webkit; public class WebViewClient {}',
};

/**
 * The whole method (modifiers, signature and body) whose declaration matches `declaration`,
 * from the library's source. Braces inside strings or comments are not expected in it.
 */
export function javaMethod(source: string, declaration: RegExp): string {
  // The pattern must not carry the g or y flag: exec would then start where its last match ended
  // and could miss the method.
  const match = declaration.exec(source);
  if (!match) throw new Error(`No method matches ${declaration}`);
  // The search for the opening brace starts after the matched text, so the pattern has to stop
  // before the body's own brace. One that includes it would start the count at an inner block. The
  // returned text begins at the match, so a modifier or annotation is kept only when the pattern
  // covers it.
  const open = source.indexOf('{', match.index + match[0].length);
  let depth = 0;
  // Follows the nesting depth until the body closes. For void a() { if (x) { b(); } } the depth
  // goes 1, 2, 1, 0, and the slice ends just past the last brace. The decrement happens only on a
  // closing brace, because && stops before it on other characters.
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(match.index, i + 1);
  }
  // Reached when the text ends while a block is still open, for example because an opening brace
  // inside a string upset the count.
  throw new Error(`Unbalanced braces after ${declaration}`);
}

/** The library's callbacks that answer the page, as the patched sources have them. */
export interface PatchedCallbacks {
  /**
   * This method and the next three go into one nested class of the harness, the last into another,
   * so each can use only what its own class declares there. Each value is the complete method
   * text, as javaMethod returns it, not just the body.
   */
  onPermissionRequest: string;
  onGeolocationPermissionsShowPrompt: string;
  onShowFileChooser: string;
  onShowCustomView: string;
  /**
   * Inserted beside a basicAuthCredential field, which the harness leaves null for one call and
   * fills for the next.
   */
  onReceivedHttpAuthRequest: string;
}

/** The web view's patched methods that open (or keep closed) the channel to the app. */
export interface PatchedMessaging {
  /**
   * The harness's own code does not call this one. It counts only where another inserted method
   * does, since all of them are compiled into the same class.
   */
  hasBeforeContentOrigins: string;
  /**
   * Starts each of two simulated page loads on the same view, with the next method following it.
   */
  updateDocumentStartJavaScript: string;
  callInjectedJavaScriptBeforeContentLoaded: string;
  logDocumentStartClosed: string;
  /**
   * Called twice on one view, so the answer shows whether a second set-up registers a second
   * listener.
   */
  createRNCWebViewBridge: string;
  addBridgeListener: string;
  logBridgeClosed: string;
}

/** What each callback answered, by case. */
export type Answers = Record<string, string>;

/**
 * Builds a program whose main hands each callback a recording object and prints one line per case:
 * the name, an equals sign and the record. runHarness cuts at the first equals sign, so a name
 * must not contain one, and neither part may contain a line break. A permission callback that does
 * nothing leaves an empty record, which sets silence apart from an explicit deny.
 */
function harness(methods: PatchedCallbacks): string {
  // The permission request offers camera and microphone together, so granting only the first reads
  // "grant android.webkit.resource.VIDEO_CAPTURE;". A file chooser that passes null to its
  // callback and returns true reads "no files; handled true". The chooser's parameters are null,
  // so a method that reads them ends the program with an exception. Both HTTP auth cases share one
  // client and must stay in this order, because the credential is never cleared again.
  return `import android.net.Uri;
import android.view.View;
import android.webkit.*;

public class Harness {
  static class RNCBasicAuthCredential {
    String username;
    String password;
    RNCBasicAuthCredential(String username, String password) { this.username = username; this.password = password; }
  }

  static class ChromeClient extends WebChromeClient {
    ${methods.onPermissionRequest}
    ${methods.onGeolocationPermissionsShowPrompt}
    ${methods.onShowFileChooser}
    ${methods.onShowCustomView}
  }

  static class ViewClient extends WebViewClient {
    RNCBasicAuthCredential basicAuthCredential = null;
    ${methods.onReceivedHttpAuthRequest}
  }

  static void answer(String name, Object value) {
    System.out.println(name + "=" + value);
  }

  public static void main(String[] args) {
    ChromeClient chrome = new ChromeClient();

    PermissionRequest request = new PermissionRequest();
    chrome.onPermissionRequest(request);
    answer("camera and microphone", request.answers);

    StringBuilder geolocation = new StringBuilder();
    chrome.onGeolocationPermissionsShowPrompt("https://portal.test",
        (origin, allow, retain) -> geolocation.append(origin + " allow " + allow + " retain " + retain + ";"));
    answer("geolocation", geolocation);

    StringBuilder files = new StringBuilder();
    boolean handled = chrome.onShowFileChooser(new WebView(),
        value -> files.append(value == null ? "no files;" : value.length + " files;"), null);
    answer("file chooser", files + " handled " + handled);

    StringBuilder fullScreen = new StringBuilder();
    chrome.onShowCustomView(new View(), () -> fullScreen.append("hidden;"));
    answer("element full-screen", fullScreen);

    ViewClient client = new ViewClient();
    HttpAuthHandler withoutCredential = new HttpAuthHandler();
    client.onReceivedHttpAuthRequest(new WebView(), withoutCredential, "portal.test", "realm");
    answer("HTTP auth without the app's credential", withoutCredential.answers);

    client.basicAuthCredential = new RNCBasicAuthCredential("app-user", "app-pass");
    HttpAuthHandler withCredential = new HttpAuthHandler();
    client.onReceivedHttpAuthRequest(new WebView(), withCredential, "portal.test", "realm");
    answer("HTTP auth with the app's credential", withCredential.answers);
  }
}
`;
}

/**
 * Puts the methods into a class that declares the fields and helpers available to them. If one
 * starts to use another member, it must be added here or the harness no longer compiles. The stubs
 * record in static fields, so view() resets them before each case, or text from one case would
 * show up in the next. With refuse set, both registration calls throw IllegalArgumentException;
 * with no features named, each feature counts as unsupported.
 */
function messagingHarness(methods: PatchedMessaging): string {
  // The second load on the same view shows whether a script is removed and set again, or a warning
  // repeated. messaging adds bridgeListenerAdded to the name, so the key depends on the result, as
  // in "channel, with origins, listener true". Its post carries the origin null, as one from a
  // sandboxed frame would, and is sent only if a listener was registered. The doubled backslash
  // becomes a single one in the Java text, where the replacement keeps a script of several lines
  // on one output line.
  return `import android.net.Uri;
import android.text.TextUtils;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.webkit.*;
import com.facebook.common.logging.FLog;
import java.util.Set;

public class Harness {
  static class RNCWebView extends WebView {
    protected static final String TAG = "RNCWebView";
    protected static final String JAVASCRIPT_INTERFACE = "ReactNativeWebView";
    String injectedJSBeforeContentLoaded;
    Set<String> injectedJSBeforeContentLoadedOrigins;
    ScriptHandler documentStartScriptHandler;
    WebViewCompat.WebMessageListener bridgeListener = null;
    protected boolean bridgeListenerAdded = false;
    protected boolean bridgeClosedLogged = false;
    protected boolean documentStartClosedLogged = false;
    final StringBuilder seen = new StringBuilder();

    void evaluateJavascriptWithFallback(String script) { seen.append("evaluated ").append(script.replace("\\n", " ")).append(';'); }
    void injectJavascriptObject() { seen.append("object injected;"); }
    void onMessage(String data, String url) { seen.append("message ").append(data).append(" from ").append(url).append(';'); }

    ${methods.hasBeforeContentOrigins}
    ${methods.updateDocumentStartJavaScript}
    ${methods.callInjectedJavaScriptBeforeContentLoaded}
    ${methods.logDocumentStartClosed}
    ${methods.createRNCWebViewBridge}
    ${methods.addBridgeListener}
    ${methods.logBridgeClosed}
  }

  static RNCWebView view(Set<String> origins, boolean refuse, String... features) {
    WebViewFeature.supported = new java.util.HashSet<>(java.util.Arrays.asList(features));
    WebViewCompat.refuseRules = refuse;
    WebViewCompat.added.setLength(0);
    WebViewCompat.listener = null;
    FLog.warnings.setLength(0);
    RNCWebView view = new RNCWebView();
    view.injectedJSBeforeContentLoaded = "start()";
    view.injectedJSBeforeContentLoadedOrigins = origins;
    return view;
  }

  static void answer(String name, RNCWebView view) {
    System.out.println(name + "=added: " + WebViewCompat.added + " view: " + view.seen + " warnings: " + FLog.warnings);
  }

  /** A page load: the document-start scripts are set, then the page starts. */
  static void load(String name, Set<String> origins, boolean refuse, String... features) {
    RNCWebView view = view(origins, refuse, features);
    view.updateDocumentStartJavaScript();
    view.callInjectedJavaScriptBeforeContentLoaded();
    view.updateDocumentStartJavaScript();
    view.callInjectedJavaScriptBeforeContentLoaded();
    answer(name, view);
  }

  /** The channel set up twice, then a post from a document of the given origin. */
  static void messaging(String name, Set<String> origins, boolean refuse, String... features) {
    RNCWebView view = view(origins, refuse, features);
    view.createRNCWebViewBridge(view);
    view.createRNCWebViewBridge(view);
    if (WebViewCompat.listener != null) {
      WebViewCompat.listener.onPostMessage(view, new WebMessageCompat("hi"), new Uri("null"), false, null);
    }
    answer(name + ", listener " + view.bridgeListenerAdded, view);
  }

  public static void main(String[] args) {
    Set<String> portal = Set.of("https://portal.test");
    String start = WebViewFeature.DOCUMENT_START_SCRIPT;
    String listener = WebViewFeature.WEB_MESSAGE_LISTENER;
    load("start, with origins", portal, false, start);
    load("start, with origins, no document-start scripts", portal, false);
    load("start, with origins refused", portal, true, start);
    load("start, without origins", null, false, start);
    messaging("channel, with origins", portal, false, listener);
    messaging("channel, with origins, no message listener", portal, false);
    messaging("channel, with origins refused", portal, true, listener);
    messaging("channel, without origins", null, false, listener);
  }
}
`;
}

/** Compiles and runs a harness; throws with the compiler's words when it does not build. */
function runHarness(source: string): Answers {
  // A fresh folder for each run keeps the harnesses apart, since both are written as Harness.java
  // and compile to the same class name.
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvik-android-clients-'));
  try {
    // The stub keys are paths that mirror their Java packages. The harness has no package and sits
    // at the top, which is why java is given its bare class name below.
    const files = { ...STUBS, 'Harness.java': source };
    // Inside the loop, source is the text of the current file and hides the parameter, which is
    // already stored in files.
    for (const [file, source] of Object.entries(files)) {
      // Several stubs share a folder; with recursive set, making one that exists is not an error.
      mkdirSync(path.dirname(path.join(dir, 'src', file)), { recursive: true });
      writeFileSync(path.join(dir, 'src', file), source);
    }
    const classes = path.join(dir, 'classes');
    // All sources are named outright, so a library method that uses an Android class or member
    // without a stub stops the run here. Piping keeps the compiler's messages off the console and
    // puts them into the thrown error.
    execFileSync(
      'javac',
      ['-d', classes, '-nowarn', ...Object.keys(files).map((file) => path.join(dir, 'src', file))],
      { stdio: 'pipe' },
    );
    // The class path holds just the compiled stubs and harness. An exception that leaves main
    // makes java exit with a non-zero code, so this call throws and no partial answers are
    // returned.
    const out = execFileSync('java', ['-cp', classes, 'Harness'], { encoding: 'utf8' });
    // The last line break goes first, or the split would yield an empty line and with it an entry
    // with an empty name. Cutting at the first equals sign turns "file chooser=no files; handled
    // true" into the name "file chooser" and the value "no files; handled true"; later equals
    // signs stay in the value. If two cases had the same name, only the later answer would remain.
    return Object.fromEntries(
      out
        .replace(/\n$/, '')
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
  } finally {
    // Also runs when the compile or the program fails, so the generated sources are gone by the
    // time the error is seen.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the callbacks that answer the page's requests. */
export const runPatchedCallbacks = (methods: PatchedCallbacks): Answers =>
  runHarness(harness(methods));

/** Runs the methods that open the channel, through page loads and channel set-ups. */
export const runPatchedMessaging = (methods: PatchedMessaging): Answers =>
  runHarness(messagingHarness(methods));
