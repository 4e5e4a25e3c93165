import path from 'node:path';

import type { PreviewInternals } from '../../../preview/startPreview';

/** In the package the app's web build sits beside the bundle, built when the package was. */
export const appBuild: Pick<PreviewInternals, 'projectRoot' | 'webBuild'> = {
  webBuild: path.join(__dirname, 'app'),
};
