import { CommandLineExit, parseCommandLine, type CommandLine } from './cli';

/** What `npm start <argv>` (without `--`) hands the preview: npm's settings, the bare values. */
function underNpm(argv: string[], settings: Record<string, string>): CommandLine | string {
  const env = { npm_lifecycle_event: 'start', ...settings };
  try {
    return parseCommandLine(argv, '/', undefined, false, env);
  } catch (error) {
    if (error instanceof CommandLineExit) return error.output;
    throw error;
  }
}

describe('flags npm took for itself (npm start --reset, without --)', () => {
  it.each<[string, string[], Record<string, string>, Partial<CommandLine>]>([
    ['--reset is the switch', [], { npm_config_reset: 'true' }, { reset: true }],
    [
      '--headless --open-links are the switches',
      [],
      { npm_config_headless: 'true', npm_config_open_links: 'true' },
      { headless: true, openLinks: true },
    ],
    [
      '--reset counts beside flags after --',
      ['--headless'],
      { npm_config_reset: 'true' },
      { reset: true, headless: true },
    ],
    // npm's own setting, from its config or its command line: never the preview's.
    ['an npm ca setting is npm’s', [], { npm_config_ca: 'true' }, { ca: undefined }],
  ])('%s', (_case, argv, settings, expected) => {
    expect(underNpm(argv, settings)).toMatchObject(expected);
  });

  it('a flag with a value is refused, saying how to pass it', () => {
    expect(
      underNpm(['http://localhost:3000/customer', 'iphone-15'], {
        npm_config_portal: 'true',
        npm_config_device: 'true',
      }),
    ).toBe(
      "error: npm took --portal, --device for itself; put -- before the preview's flags: " +
        'npm start -- --portal <url> --device <name>\n',
    );
  });

  it('is not looked for when npm did not run the command', () => {
    expect(parseCommandLine([], '/', undefined, false, { npm_config_reset: 'true' }).reset).toBe(
      false,
    );
  });
});
