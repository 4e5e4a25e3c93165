import { runPreviewCommand } from './command';

/** `npm start`: the desktop preview, until Ctrl-C, SIGTERM, SIGHUP or its window is closed. */
runPreviewCommand();
