// A main loop for gjs programs that must never drop a callback (see test/webkit/README.md).
//
// gjs refuses to run any JavaScript callback while it believes the garbage collector is
// sweeping, and it believes so from the start of a sweep until its end. Its collector is
// incremental, in slices of 10 ms of wall-clock time, so on a busy machine a slice can stop in
// the middle of a sweep and return to the main loop: every callback due until the next slice
// is then dropped (a source's callback counts as "remove me"), and as the next slice only
// comes when JavaScript runs, the program goes quiet for good. Here no callback ends, and no
// turn of the loop begins, with a sweep left open: one is finished at once.
import System from 'system';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';

// A sweep is seen open by what it does: a callback that gjs called synchronously did not run.
const probeList = new Gio.ListStore();
const probeItem = new Gio.SimpleAction({ name: 'probe' });
probeList.append(probeItem);

let sweepsFinished = 0;

/** Finishes a collection whose sweep a slice left open; true when there was one. */
function finishOpenSweep() {
  let ran = false;
  probeList.find_with_equal_func(probeItem, () => (ran = true));
  if (ran) return false;
  System.gc();
  sweepsFinished++;
  return true;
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
 * Keeps a source attached to the default main context: `make` builds it (unattached, with its
 * callback set), and builds it again whenever it is gone without being stopped, as a source
 * whose callback gjs dropped is removed.
 */
const kept = new Set();
export function keep(make) {
  const entry = { source: make(), make };
  entry.source.attach(null);
  kept.add(entry);
  return {
    stop() {
      kept.delete(entry);
      entry.source.destroy();
    },
  };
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
