// Runs the web view library's patched Android callbacks on a JDK, against small stand-ins for
// the android.webkit types they are handed, and reports what each callback answered the page.
// The methods are compiled as the library wrote them; only the classes around them are ours.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Stand-ins that record what a callback did with them. */
const STUBS: Record<string, string> = {
  'android/net/Uri.java': 'package android.net; public class Uri {}',
  'android/view/View.java': 'package android.view; public class View {}',
  'android/webkit/WebView.java': 'package android.webkit; public class WebView {}',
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
  const match = declaration.exec(source);
  if (!match) throw new Error(`No method matches ${declaration}`);
  const open = source.indexOf('{', match.index + match[0].length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(match.index, i + 1);
  }
  throw new Error(`Unbalanced braces after ${declaration}`);
}

/** The library's callbacks that answer the page, as the patched sources have them. */
export interface PatchedCallbacks {
  onPermissionRequest: string;
  onGeolocationPermissionsShowPrompt: string;
  onShowFileChooser: string;
  onShowCustomView: string;
  onReceivedHttpAuthRequest: string;
}

/** What each callback answered, by case. */
export type Answers = Record<string, string>;

function harness(methods: PatchedCallbacks): string {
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

/** Compiles and runs the callbacks; throws with the compiler's words when they do not build. */
export function runPatchedCallbacks(methods: PatchedCallbacks): Answers {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvik-android-clients-'));
  try {
    const files = { ...STUBS, 'Harness.java': harness(methods) };
    for (const [file, source] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, 'src', file)), { recursive: true });
      writeFileSync(path.join(dir, 'src', file), source);
    }
    const classes = path.join(dir, 'classes');
    execFileSync(
      'javac',
      ['-d', classes, '-nowarn', ...Object.keys(files).map((file) => path.join(dir, 'src', file))],
      { stdio: 'pipe' },
    );
    const out = execFileSync('java', ['-cp', classes, 'Harness'], { encoding: 'utf8' });
    return Object.fromEntries(
      out
        .trim()
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
