/**
 * `zorvik-preview`: the app opened by hand, with `npm start`'s flags (docs/portal-kit.md,
 * "Opening the app by hand").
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
