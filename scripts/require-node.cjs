// Stops `npm ci` and `npm start` on a Node.js outside the project's `engines` range with one
// line saying which Node to have, instead of the stack trace an unsupported runtime ends in.
// It runs before any dependency is usable, so it reads the range by hand: comparators of the
// forms the range uses (^X.Y.Z and >=X.Y.Z), joined by ||.
'use strict';
/* global __dirname -- a CommonJS script's own folder */

const { readFileSync } = require('node:fs');
const path = require('node:path');

const range = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')).engines
  .node;

/** [major, minor, patch] of a version such as "24.3.0" or "v20.20.2". */
function parts(version) {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((n) => Number.parseInt(n, 10) || 0);
}

function atLeast(version, floor) {
  for (let i = 0; i < 3; i += 1) {
    if (version[i] !== floor[i]) return version[i] > floor[i];
  }
  return true;
}

/** Whether the version meets one comparator; an unknown form is taken as met. */
function meets(version, comparator) {
  const caret = /^\^(\d+\.\d+\.\d+)$/.exec(comparator);
  if (caret) {
    const floor = parts(caret[1]);
    return version[0] === floor[0] && atLeast(version, floor);
  }
  const min = /^>=\s*(\d+\.\d+\.\d+)$/.exec(comparator);
  if (min) return atLeast(version, parts(min[1]));
  return true;
}

function satisfies(version, engines) {
  const current = parts(version);
  return engines.split('||').some((comparator) => meets(current, comparator.trim()));
}

if (require.main === module) {
  if (!satisfies(process.version, range)) {
    console.error(
      `Selfcare Zorvik needs Node.js 24 LTS (${range}); this is Node.js ${process.version}. ` +
        'Install Node.js 24 (the README says how), then run the command again.',
    );
    process.exit(1);
  }
}

module.exports = { satisfies };
