// The WebKit test bed: a gjs program that drives WebKitGTK as a stand-in for the iPhone's web
// view engine. It reads one command per line on standard input (JSON) and writes one answer or
// event per line on file descriptor 3 (JSON): standard output is shared with WebKit's own
// processes, whose writes could split or join the bed's lines there. Run as `gjs -m bed.js` on a
// display (Xvfb), with descriptor 3 open for writing.
//
// Commands: {id, op, ...}; answers: {id, ok: true, json} (the value as JSON text, null for
// undefined) or {id, ok: false, error}.
// - session {proxy}: every request of every web view goes through the HTTP proxy `proxy`.
// - trust {pem, hosts}: the certificate is accepted for these hosts (the tests' self-signed one).
// - open {scripts: [{source, at: 'start' | 'end', frames: 'main' | 'all', world}], handlers,
//   fileChooser, uri}: a fresh web view whose user content manager has these user scripts, in
//   this order (in the named script world, or the page's), and a script message handler per
//   name; a file chooser is cancelled (fileChooser 'cancel') or handed a file, as a person picks
//   one; answers once `uri` has finished loading.
// - evaluate {script}: runs the script in the main frame as the app's web view does
//   (evaluate_javascript), and answers with its completion value as JSON.
// - call {body}: runs an async function body in the main frame (call_async_javascript_function)
//   and answers with the value it resolves to, as JSON: the tests' probes.
// - sweeps {}: answers how many collections the bed's loop found stopped mid-sweep and finished
//   (see steadyLoop.js), for the stress runs.
// Events: {event: 'load', open, uri} when a main-frame load finishes, {event: 'post', open,
// handler, text} when a script message arrives, {event: 'prompt', open, kind} when the person is
// asked for a permission (and allows it), {event: 'terminated', open, why} when the web view's
// web process ends, {event: 'ready', webkit} once the bed can take commands. `open` is the id of
// the open command whose web view the event comes from: events of the page before an open may
// still be on their way when it is sent. Each open ends the page before it.
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { keep, openSweepsFinished, runUntil, steady } from './steadyLoop.js';

const decoder = new TextDecoder();
const encoder = new TextEncoder();
const answers = new Gio.UnixOutputStream({ fd: 3, close_fd: false });

/** One line of JSON in ASCII (no character the reader could take for a line break), in one write. */
function send(message) {
  const line = JSON.stringify(message).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  answers.write_all(encoder.encode(`${line}\n`), null);
}

Gtk.init();
/** Set once the bed is to end: its input closed, or the process that drives it gone. */
let ending = false;
const session = WebKit.NetworkSession.new_ephemeral();
let window = null;
let view = null;
/** Finishes the open command that waits for the current view's load, if one does. */
let loading = null;

/**
 * The answers the current web view still owes, each once: an answer still owed when its view
 * is replaced or its web process ends, or a page call still running when its document is
 * replaced, is failed at once, naming why, as WebKit would otherwise never answer it.
 */
const owed = new Set();

function owe(kind, done) {
  const entry = { kind };
  entry.finish = (error, json) => {
    if (owed.delete(entry)) done(error, json);
  };
  owed.add(entry);
  return entry.finish;
}

function failOwed(why, kinds = null) {
  for (const entry of [...owed]) if (!kinds || kinds.includes(entry.kind)) entry.finish(why);
}

function configureSession({ proxy }, done) {
  session.set_proxy_settings(
    WebKit.NetworkProxyMode.CUSTOM,
    WebKit.NetworkProxySettings.new(proxy, null),
  );
  done(null, null);
}

function trust({ pem, hosts }, done) {
  const certificate = Gio.TlsCertificate.new_from_pem(pem, -1);
  for (const host of hosts) session.allow_tls_certificate_for_host(certificate, host);
  done(null, null);
}

/** A file that WebKit's own chooser hands the page, as a person would pick it. */
const PICKED_FILE = GLib.build_filenamev([GLib.get_tmp_dir(), 'webkit-bed-picked.txt']);
GLib.file_set_contents(PICKED_FILE, 'picked');

const INJECTION_TIME = {
  start: WebKit.UserScriptInjectionTime.START,
  end: WebKit.UserScriptInjectionTime.END,
};
const INJECTED_FRAMES = {
  main: WebKit.UserContentInjectedFrames.TOP_FRAME,
  all: WebKit.UserContentInjectedFrames.ALL_FRAMES,
};

/**
 * Ends the current web view's page with its web process, so that no page of an earlier open
 * goes on running, posting, loading or holding its memory beside the next one.
 */
function closeView(why) {
  failOwed(why);
  loading = null;
  if (!view) return;
  const old = view;
  view = null;
  old.terminate_web_process();
  window.set_child(null);
  window.destroy();
  window = null;
  // Disposed now rather than whenever the garbage collector drops the last reference.
  old.run_dispose();
}

function open({ id, scripts, handlers, fileChooser, uri }, done) {
  closeView(`another page was opened before ${view?.get_uri()} answered`);
  const manager = new WebKit.UserContentManager();
  for (const { source, at, frames, world } of scripts) {
    const [where, when] = [INJECTED_FRAMES[frames], INJECTION_TIME[at]];
    manager.add_script(
      world
        ? WebKit.UserScript.new_for_world(source, where, when, world, null, null)
        : new WebKit.UserScript(source, where, when, null, null),
    );
  }
  const current = new WebKit.WebView({ network_session: session, user_content_manager: manager });
  // iOS asks the person about a page's location request (after the app's own permission); the
  // bed's person allows it, so only an answer the app gives keeps the position from the page.
  current.connect(
    'permission-request',
    steady((webView, request) => {
      if (!(request instanceof WebKit.GeolocationPermissionRequest)) return false;
      if (webView === view) send({ event: 'prompt', open: id, kind: 'geolocation' });
      request.allow();
      return true;
    }),
  );
  current.connect(
    'run-file-chooser',
    steady((_webView, request) => {
      if (fileChooser === 'cancel') request.cancel();
      else request.select_files([PICKED_FILE]);
      return true;
    }),
  );
  for (const name of handlers) {
    manager.connect(
      `script-message-received::${name}`,
      steady((_manager, value) => {
        if (current === view)
          send({ event: 'post', open: id, handler: name, text: value.to_string() });
      }),
    );
    manager.register_script_message_handler(name, null);
  }
  current.connect(
    'load-changed',
    steady((webView, event) => {
      if (webView !== view) return;
      if (event === WebKit.LoadEvent.COMMITTED) {
        failOwed(`the document was replaced by ${webView.get_uri()} before the call answered`, [
          'call',
        ]);
      }
      if (event !== WebKit.LoadEvent.FINISHED) return;
      send({ event: 'load', open: id, uri: webView.get_uri() });
      const finish = loading;
      loading = null;
      finish?.(null, JSON.stringify(webView.get_uri()));
    }),
  );
  current.connect(
    'load-failed',
    steady((webView, _event, failingUri, error) => {
      if (webView !== view) return false;
      const finish = loading;
      loading = null;
      finish?.(`${failingUri} did not load: ${error.message}`);
      return false;
    }),
  );
  current.connect(
    'web-process-terminated',
    steady((webView, reason) => {
      if (webView !== view) return;
      const why = `the web process of ${webView.get_uri()} ended: ${TERMINATION[reason] ?? reason}`;
      send({ event: 'terminated', open: id, why });
      loading = null;
      failOwed(why);
    }),
  );
  view = current;
  window = new Gtk.Window({ default_width: 390, default_height: 844 });
  window.set_child(view);
  window.present();
  loading = owe('open', done);
  view.load_uri(uri);
}

const TERMINATION = {
  [WebKit.WebProcessTerminationReason.CRASHED]: 'it crashed',
  [WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT]: 'it exceeded its memory limit',
  [WebKit.WebProcessTerminationReason.TERMINATED_BY_API]: 'it was terminated',
};

/** A JavaScriptCore value as JSON text, or null for undefined (JSON has no undefined). */
function asJson(value) {
  if (!value || value.is_undefined()) return null;
  return value.to_json(0);
}

function evaluate({ script }, done) {
  const finish = owe('evaluate', done);
  view.evaluate_javascript(
    script,
    -1,
    null,
    null,
    null,
    steady((webView, result) => {
      try {
        finish(null, asJson(webView.evaluate_javascript_finish(result)));
      } catch (error) {
        finish(error.message);
      }
    }),
  );
}

function call({ body }, done) {
  const finish = owe('call', done);
  view.call_async_javascript_function(
    body,
    -1,
    null,
    null,
    null,
    null,
    steady((webView, result) => {
      try {
        finish(null, asJson(webView.call_async_javascript_function_finish(result)));
      } catch (error) {
        finish(error.message);
      }
    }),
  );
}

const OPERATIONS = {
  session: configureSession,
  trust,
  open,
  evaluate,
  call,
  sweeps: (_command, done) => done(null, JSON.stringify(openSweepsFinished())),
};

function handle(line) {
  let command;
  try {
    command = JSON.parse(line);
  } catch {
    send({ id: null, ok: false, error: 'A command is not JSON' });
    return;
  }
  const operation = OPERATIONS[command.op];
  // The value travels as JSON text of its own, so the answer's line stays one JSON document.
  const done = (error, json) =>
    send(
      error === null ? { id: command.id, ok: true, json } : { id: command.id, ok: false, error },
    );
  if (!operation) done(`Unknown command ${command.op}`);
  else if ((command.op === 'evaluate' || command.op === 'call') && !view) done('No page is open');
  else {
    try {
      operation(command, done);
    } catch (error) {
      done(error.message);
    }
  }
}

// Commands are read by a watch on descriptor 0 rather than by an asynchronous read: a callback
// that gjs drops loses nothing here (the bytes stay in the pipe, and the loop attaches the watch
// again), where a dropped read's callback would take its line with it.
const input = new Gio.UnixInputStream({ fd: 0, close_fd: false });
/** The start of a command whose line has not ended yet, chunk by chunk. */
const partial = [];

function lineFrom(chunk, end) {
  partial.push(chunk.subarray(0, end));
  const line = new Uint8Array(partial.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of partial.splice(0)) {
    line.set(part, at);
    at += part.length;
  }
  return decoder.decode(line);
}

function readCommands() {
  let chunk;
  try {
    chunk = input.read_bytes(1 << 20, null).toArray();
  } catch (error) {
    // The bed cannot take commands any more: it ends, saying why, rather than fall silent.
    console.error(`The bed could not read its input: ${error.message}`);
    chunk = new Uint8Array(0);
  }
  if (chunk.length === 0) {
    ending = true;
    return GLib.SOURCE_CONTINUE;
  }
  for (let end = chunk.indexOf(10); end !== -1; end = chunk.indexOf(10)) {
    const line = lineFrom(chunk, end);
    chunk = chunk.subarray(end + 1);
    // The next command is read whatever this one did; an error here still reaches stderr.
    try {
      handle(line);
    } catch (error) {
      console.error(`The bed failed on a command: ${error.message}`);
    }
  }
  if (chunk.length > 0) partial.push(chunk.slice());
  return GLib.SOURCE_CONTINUE;
}
keep(() => {
  const source = GLib.unix_fd_source_new(0, GLib.IOCondition.IN | GLib.IOCondition.HUP);
  source.set_callback(steady(readCommands));
  return source;
});

// Ends with the process that drives it, even when that one is killed before it can say so.
const parent = GLib.getenv('BED_PARENT_PID');
if (parent) {
  keep(() => {
    const source = GLib.timeout_source_new(1000);
    source.set_callback(
      steady(() => {
        ending ||= !GLib.file_test(`/proc/${parent}`, GLib.FileTest.EXISTS);
        return GLib.SOURCE_CONTINUE;
      }),
    );
    return source;
  });
}

send({
  event: 'ready',
  webkit: `${WebKit.get_major_version()}.${WebKit.get_minor_version()}.${WebKit.get_micro_version()}`,
});
runUntil(() => ending);
