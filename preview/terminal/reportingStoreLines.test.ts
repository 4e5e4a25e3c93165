import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ReportingStore } from '../services/reportingStore';
import { EventLines } from './eventLines';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-store-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A write of the store, or the save's post reported handled. */
type Write = ['zor_user' | 'zor_pass', string | null] | 'post';

describe('the store lines', () => {
  it.each<[string, Write[], string[]]>([
    [
      'a save of both entries: one line, once its post is told',
      [['zor_user', 'u'], ['zor_pass', 'p'], 'post'],
      ['store  Quick Login saved (zor_user, zor_pass)'],
    ],
    [
      'two saves at once: a line each',
      [['zor_user', 'u'], ['zor_pass', 'p'], ['zor_user', 'v'], ['zor_pass', 'q'], 'post', 'post'],
      [
        'store  Quick Login saved (zor_user, zor_pass)',
        'store  Quick Login saved (zor_user, zor_pass)',
      ],
    ],
    [
      'a save without a user name: only the password',
      [['zor_user', null], ['zor_pass', 'p'], 'post'],
      ['store  Quick Login saved (zor_pass)'],
    ],
    [
      'a save that stopped after the user name, then its post was told',
      [['zor_user', 'u'], 'post'],
      ['store  Quick Login saved (zor_user)'],
    ],
    [
      'a save that stopped after the user name, then another save',
      [['zor_user', 'u'], ['zor_user', 'v'], ['zor_pass', 'q'], 'post'],
      ['store  Quick Login saved (zor_user)', 'store  Quick Login saved (zor_user, zor_pass)'],
    ],
    [
      'a save that deleted both entries: nothing saved, no line',
      [['zor_user', null], ['zor_pass', null], 'post'],
      [],
    ],
  ])('%s', async (_, writes, lines) => {
    const printed: string[] = [];
    const reader = new EventLines((l) => printed.push(l));
    const store = new ReportingStore(dir, (e) => reader.event(e));
    for (const write of writes) {
      if (write === 'post') store.flush();
      else await store.write(...write);
    }
    // No timer: every line is out by the time its post is told.
    expect(printed).toEqual(lines);
    store.flush();
    expect(printed).toEqual(lines);
  });
});
