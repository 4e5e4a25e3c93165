/**
 * `zorvik-preview`: the app opened by hand from a portal's repository, as `npm start` opens it
 * in the app's own, with the same flags (`--portal http://localhost:5173/customer`, `--auth`,
 * `--wifi-ssid`, `--remote-debugging-port`, …); `--help` lists them.
 */
import { runPreviewCommand } from '../../../preview/boot/command';
import { startPreview } from '../../../preview/startPreview';
import { appBuild } from './appBuild';

runPreviewCommand({
  name: 'zorvik-preview',
  start: (options, readers) => startPreview(options, { ...appBuild, ...readers }),
  portalRequired:
    'zorvik-preview needs --portal <url>, the start address of your portal, e.g. ' +
    '--portal http://localhost:5173/customer (the demo portal comes with the app repository’s ' +
    'npm start).',
});
