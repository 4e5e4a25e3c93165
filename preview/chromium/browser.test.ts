/*
 * Starts real Chromium processes and checks from the outside, through Linux's /proc, which TCP
 * ports they hold open. The process tree is collected first, because a child may own the socket;
 * its descriptors are then matched by inode against the kernel's table of listening sockets.
 */
import { readdir, readFile, readlink } from 'node:fs/promises';

import { launchPhoneBrowser } from './browser';
import { DEFAULT_DEVICE } from '../phone/devices';

jest.setTimeout(30_000);

/** The process and all its descendants, from /proc. */
async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process may end between the listing and this read; the empty text then gives NaN as the
    // parent, which equals no pid.
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The parent is the second field after the command, which is in parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(Number(name), parent);
  }
  const tree = [root];
  // The list grows while it is walked, so children added here have their own children looked up in
  // turn.
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** The TCP ports the processes listen on. */
async function listeningPorts(pids: number[]): Promise<number[]> {
  const listening = new Map<string, number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const rows = (await readFile(table, 'utf8').catch(() => '')).split('\n').slice(1);
    for (const row of rows) {
      // With "0: 0100007F:1F90 00000000:0000 0A …", field 1 gives 1F90, port 8080; field 9 is the
      // socket's inode.
      const fields = row.trim().split(/\s+/);
      // State 0A is LISTEN; the local address ends in the port, in hex.
      if (fields[3] === '0A') listening.set(fields[9]!, parseInt(fields[1]!.split(':')[1]!, 16));
    }
  }
  const ports: number[] = [];
  for (const pid of pids) {
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const inode = /^socket:\[(\d+)\]$/.exec(
        await readlink(`/proc/${pid}/fd/${fd}`).catch(() => ''),
      );
      const port = inode && listening.get(inode[1]!);
      if (port) ports.push(port);
    }
  }
  return ports;
}

const start = (remoteDebuggingPort?: number) =>
  launchPhoneBrowser({
    device: DEFAULT_DEVICE,
    headless: true,
    args: [],
    background: '#000080',
    remoteDebuggingPort,
  });

describe('the phone browser', () => {
  it('listens on no TCP port unless one is asked for, and then on that one', async () => {
    const plain = await start();
    try {
      expect(plain.devToolsAddress).toBeNull();
      // An answer on the pipe shows the browser is running, so the empty list below is not that of
      // a dead process.
      await expect(plain.pipe.browser.send('Browser.getVersion')).resolves.toBeDefined();
      await expect(listeningPorts(await processTree(plain.pid!))).resolves.toEqual([]);
    } finally {
      await plain.close();
    }
    // Port 0 lets Chromium choose. Finding exactly that port also proves the scan can see one,
    // which gives the empty result above its meaning.
    const open = await start(0);
    try {
      const port = Number(new URL(open.devToolsAddress!).port);
      await expect(listeningPorts(await processTree(open.pid!))).resolves.toEqual([port]);
    } finally {
      await open.close();
    }
  });
});
