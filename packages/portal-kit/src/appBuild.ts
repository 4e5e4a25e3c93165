import path from 'node:path';

import type { PreviewInternals } from '../../../preview/startPreview';

/** In this repository the app is built from its sources, again only when they changed. */
export const appBuild: Pick<PreviewInternals, 'projectRoot' | 'webBuild'> = {
  projectRoot: path.resolve(__dirname, '..', '..', '..'),
};
