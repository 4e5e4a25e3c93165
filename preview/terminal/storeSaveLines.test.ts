import type { EntryWrite } from '../../src/platform/secureStore/keys';
import type { PostOutcome } from '../../src/platform/webview/types';
import { NetworkReports } from '../services/networkReports';
import { appWork } from '../shell/appWork';
import { EventLines } from './eventLines';

const stored = (key: EntryWrite['key']): EntryWrite => ({ key, deleted: false });
const deleted = (key: EntryWrite['key']): EntryWrite => ({ key, deleted: true });

describe('the store lines', () => {
  it.each<[string, PostOutcome, string[]]>([
    [
      'a save of both entries',
      { kind: 'notice', written: [stored('zor_user'), stored('zor_pass')] },
      ['store  Quick Login saved (zor_user, zor_pass)'],
    ],
    [
      'a save without a user name: the password, and the deletion it was',
      { kind: 'notice', written: [deleted('zor_user'), stored('zor_pass')] },
      ['store  Quick Login saved (zor_pass); deleted zor_user'],
    ],
    [
      'a save that stopped after the user name',
      { kind: 'log', written: [stored('zor_user')] },
      ['store  Quick Login saved (zor_user)'],
    ],
    [
      'a save that deleted both entries',
      { kind: 'notice', written: [deleted('zor_user'), deleted('zor_pass')] },
      ['store  Quick Login deleted (zor_user, zor_pass)'],
    ],
    ['a save that stopped before it wrote anything', { kind: 'log', written: [] }, []],
  ])('%s: the line comes from its post, after it', (_, outcome, lines) => {
    const printed: string[] = [];
    const reader = new EventLines((l) => printed.push(l));
    const work = appWork({
      emit: (e) => reader.event(e),
      appLog: () => undefined,
      reports: new NetworkReports({} as never, {} as never, () => undefined),
      runInWebView: () => true,
    });
    work.post({
      id: 'p-1',
      origin: 'https://portal.example',
      heard: true,
      action: 'save_credentials',
      outcome,
    });
    expect(printed).toEqual(['post   heard save_credentials', ...lines]);
  });
});
