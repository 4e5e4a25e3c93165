/**
 * The preview's lines and errors speak its command line ("pass --wifi-ssid"); portal tests set
 * the kit's options instead. This turns the one into the other, so that a notice or an error
 * a test sees names what the test can change.
 */

/** Flag wordings and what they are in the kit, longest first so that none cuts another. */
const REWORDINGS: readonly [RegExp, string][] = [
  [
    /pass --auth approve, --auth cancel or --auth fail/g,
    "set auth to 'approve', 'cancel' or 'fail'",
  ],
  [/answered by --auth ([a-z-]+)/g, "answered by auth: '$1'"],
  [/pass --ca <its certificate file>/g, 'set the ca option to its certificate file'],
  [/--device-brand and --device-model/g, 'device.brand and device.model'],
  [/not opened; --open-links opens it/g, 'recorded in handOffs, not opened'],
  [/opened with the desktop's handler/g, 'recorded in handOffs, not opened'],
  [/\(pass ([^)]*)\)/g, '(set $1)'],
  [/--wifi-ssid/g, 'wifi.ssid'],
  [/--wifi-strength/g, 'wifi.strength'],
  [/--device-brand/g, 'device.brand'],
  [/--device-model/g, 'device.model'],
  [/--ca\b/g, 'ca'],
  [/--portal\b/g, 'portal'],
  [/--device\b/g, 'phone'],
  [/--auth\b/g, 'auth'],
];

/** A line or message of the preview in the kit's words. */
export function inKitWords(text: string): string {
  let out = text;
  for (const [pattern, replacement] of REWORDINGS) out = out.replace(pattern, replacement);
  return out;
}

/** An error of the preview with its message in the kit's words, the original as its cause. */
export function rewordedError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const message = inKitWords(error.message);
  if (message === error.message) return error;
  const reworded = new Error(message, { cause: error });
  reworded.name = error.name;
  return reworded;
}
