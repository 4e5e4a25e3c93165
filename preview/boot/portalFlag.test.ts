import { CommandLineExit, parseCommandLine } from './cli';

/** The output of a refused command line. */
function refusal(argv: string[]): string {
  try {
    parseCommandLine(argv);
  } catch (error) {
    if (error instanceof CommandLineExit && error.exitCode === 2) return error.output;
    throw error;
  }
  throw new Error('expected the command line to be refused');
}

describe('--portal', () => {
  it('takes an https address whose path is /customer, normalised', () => {
    expect(parseCommandLine(['--portal', 'https://PORTAL.example:443/customer']).portal).toBe(
      'https://portal.example/customer',
    );
  });

  it.each<[string, string, string[]]>([
    ['user info', 'https://alice:hunter2@portal.example/customer', ['alice', 'hunter2']],
    ['a user name only', 'https://alice@portal.example/customer', ['alice']],
    ['a token in the query', 'https://portal.example/customer?token=Xq9tok', ['Xq9tok']],
    ['a token in the fragment', 'https://portal.example/customer#access_token=Fr4g', ['Fr4g']],
    ['user info over plain http', 'http://alice:hunter2@portal.example/customer', ['hunter2']],
    ['a secret in the path', 'https://portal.example/s3cr3tpath', ['s3cr3tpath']],
    ['text that is no address', 'alice:hunter2 portal', ['alice', 'hunter2']],
  ])('refuses %s without repeating any part of it', (_name, value, secrets) => {
    const output = refusal(['--portal', value]);
    expect(output).toMatch(/^error: --portal must be an https URL whose path is "\/customer"/);
    for (const secret of [...secrets, value]) expect(output).not.toContain(secret);
    expect(output).not.toContain('portal.example');
  });

  it.each([
    ['localhost:3000/customer', 'http://localhost:3000/customer'],
    ['127.0.0.1:8080/customer', 'http://127.0.0.1:8080/customer'],
    ['portal.example/customer', 'https://portal.example/customer'],
  ])('suggests the scheme %s lacks', (value, meant) => {
    expect(refusal(['--portal', value])).toBe(
      `error: --portal needs the scheme: did you mean ${meant}?\n`,
    );
  });
});
