import { describeError } from '../../src/errorDescription';
import { ensureWebBuild } from './build';

/** `npm run preview:build`: brings the preview's web build up to date, and nothing else. */
ensureWebBuild({ projectRoot: process.cwd(), print: (line) => console.log(line) })
  .then((dir) => console.log(`Web build: ${dir}`))
  .catch((error: unknown) => {
    console.error(describeError(error));
    process.exit(1);
  });
