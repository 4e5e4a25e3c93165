import { CommandLineExit, parseCommandLine } from './cli';
import { startPreview, type Preview } from './startPreview';

/** `npm start`: the desktop preview, until Ctrl-C or its window is closed. */
async function main(): Promise<void> {
  let options;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    if (error instanceof CommandLineExit) {
      (error.exitCode === 0 ? process.stdout : process.stderr).write(error.output);
      process.exit(error.exitCode);
    }
    throw error;
  }

  let preview: Preview | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await preview?.close();
    process.exit(code);
  };
  // A terminal's Ctrl-C can arrive twice (tsx passes it on as well): later ones are ignored.
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  preview = await startPreview(options);
  preview.events.once('closed', () => void stop(0));
  if (stopping) await preview.close();
  else console.log('Ctrl-C ends the preview.');
}

main().catch((error: unknown) => {
  console.error(
    `The preview could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
