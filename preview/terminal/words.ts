/**
 * How a reader names what a person can change: the command's flags on the terminal, the kit's
 * options in portal tests. The lines are otherwise the same.
 */
export interface Words {
  /** A flag, or several as one text ("--device-brand and --device-model"). */
  flag(flag: string): string;
  /** What to do about an unknown value: "pass --wifi-ssid". */
  pass(what: string): string;
  /** A request the `--auth` mode answered. */
  answeredBy(mode: string): string;
  /** What to pass when no one can answer the fingerprint check. */
  authChoices: string;
  /** What to pass for a certificate a private authority issued. */
  caHint: string;
  /** A hand-off that was, or was not, opened on the desktop. */
  handOff(outcome: 'opened' | 'not-opened'): string;
  /** How to reload the web view's page. */
  reload: string;
}

export const COMMAND_WORDS: Words = {
  flag: (flag) => flag,
  pass: (what) => `pass ${what}`,
  answeredBy: (mode) => `answered by --auth ${mode}`,
  authChoices: 'pass --auth approve, --auth cancel or --auth fail',
  caHint: 'pass --ca <its certificate file>',
  handOff: (outcome) =>
    outcome === 'opened'
      ? "opened with the desktop's handler"
      : 'not opened; --open-links opens it',
  reload: 'press F5 in the window (or r here)',
};

/** The kit's option for each flag of the command. */
const KIT_OPTIONS: Readonly<Record<string, string>> = {
  '--wifi-ssid': 'wifi.ssid',
  '--wifi-strength': 'wifi.strength',
  '--device-brand': 'device.brand',
  '--device-model': 'device.model',
  '--device-brand and --device-model': 'device.brand and device.model',
  '--ca': 'ca',
  '--portal': 'portal',
  '--device': 'phone',
  '--auth': 'auth',
};

export const KIT_WORDS: Words = {
  flag: (flag) => KIT_OPTIONS[flag] ?? flag,
  pass: (what) => `set ${what}`,
  answeredBy: (mode) => `answered by auth: '${mode}'`,
  authChoices: "set auth to 'approve', 'cancel' or 'fail'",
  caHint: 'set the ca option to its certificate file',
  // The kit records every hand-off instead of opening it.
  handOff: () => 'recorded in handOffs, not opened',
  reload: "reload the web view's page",
};
