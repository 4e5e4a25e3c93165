// A main loop for gjs programs that must not lose a callback. gjs drops every callback while a
// garbage-collector sweep is open, and on a busy machine a slice of its collector can return to
// the loop with one open, for good (see test/webkit/README.md). Here no callback ends, and no turn
// of the loop begins, with a sweep left open.
import System from 'system';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

// A sweep is seen open by what it does: a callback that gjs called synchronously did not run.
const probeList = new Gio.ListStore();
const probeItem = new Gio.SimpleAction({ name: 'probe' });
probeList.append(probeItem);

let sweepsFinished = 0;

/** Finishes a collection whose sweep a slice left open, if there is one. */
function finishOpenSweep() {
  let ran = false;
  probeList.find_with_equal_func(probeItem, () => (ran = true));
  if (ran) return;
  System.gc();
  sweepsFinished++;
}

/** How many collections were found stopped mid-sweep and finished, since the program began. */
export function openSweepsFinished() {
  return sweepsFinished;
}

/** The callback, returning only once no sweep is left open. */
export function steady(callback) {
  return (...args) => {
    try {
      return callback(...args);
    } finally {
      finishOpenSweep();
    }
  };
}

/**
 * Keeps a source attached to the default main context for as long as the loop runs: `make`
 * builds it (unattached, with its callback set, which returns GLib.SOURCE_CONTINUE), and builds
 * it again whenever it is gone, as a source whose callback gjs dropped is removed.
 */
const kept = [];
export function keep(make) {
  const entry = { source: make(), make };
  entry.source.attach(null);
  kept.push(entry);
}

/**
 * Runs the default main context until `finished()` holds. Each turn is JavaScript of its own,
 * which gjs cannot refuse, so a sweep opened by native code is finished before the next turn,
 * and a kept source that lost its callback is attached again.
 */
export function runUntil(finished) {
  const context = GLib.MainContext.default();
  while (!finished()) {
    context.iteration(true);
    finishOpenSweep();
    for (const entry of kept) {
      if (!entry.source.is_destroyed()) continue;
      entry.source = entry.make();
      entry.source.attach(null);
    }
  }
}
