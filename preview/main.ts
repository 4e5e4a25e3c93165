import { runPreviewCommand } from './boot/command';
import { startPreview } from './startPreview';

/** `npm start`: the desktop preview, until Ctrl-C, SIGTERM, SIGHUP or its window is closed. */
runPreviewCommand({
  start: (options, readers) => startPreview(options, readers),
  // The project's own command has the app's sources for Metro to serve.
  devServer: true,
});
