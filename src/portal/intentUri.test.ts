import type { LaunchTarget } from '../platform/launcher/types';
import { resolveIntentUri } from './intentUri';

/**
 * Builds an expected target. browsableOnly is true here because the resolver sets it on every
 * target it returns; the package, categories and type are passed in "more" only by rows whose link
 * yields them, just as the resolver adds those keys only when it has a value.
 */
const target = (url: string, more: Partial<LaunchTarget> = {}): LaunchTarget => ({
  url,
  browsableOnly: true,
  ...more,
});

describe('intent: addresses, read by Android’s rules', () => {
  // Several values sit at a limit: 127 is the largest byte, -32768 the smallest short, and
  // 9000000000 fits a long but not an int. "%0A%002f%20" decodes to a line feed, U+0000, "2f" and
  // a space, so trimming leaves the float "2f". "my%61pp" decodes to "myapp". In the selector
  // rows, the link's own package or readable component decides first. "component=org.other.app"
  // has no slash, so it names nothing and the selector's org.example.app is used. The repeated
  // category comes out once, since the resolver passes categories through a Set.
  it.each<[string, string, LaunchTarget]>([
    [
      'a package',
      'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end',
      target('zorvikdemo://scan/', { androidPackage: 'org.example.scanner' }),
    ],
    [
      'query and path kept',
      'intent://host/path?q=1#Intent;scheme=https;end',
      target('https://host/path?q=1'),
    ],
    [
      'the VIEW action spelled out',
      'intent://x#Intent;action=android.intent.action.VIEW;scheme=geo;end',
      target('geo://x'),
    ],
    [
      'a string extra (checked, not passed on)',
      'intent://x#Intent;scheme=myapp;S.browser_fallback_url=https%3A%2F%2Fa.example;end',
      target('myapp://x'),
    ],
    [
      'typed extras that read as their types',
      'intent://x#Intent;scheme=myapp;i.n=-7;l.big=9000000000;b.y=127;s.h=-32768;B.f=maybe;c.c=z;d.r=1.5e3;f.q=2f;end',
      target('myapp://x'),
    ],
    [
      'number extras padded with what Java trims (U+0000 to U+0020)',
      'intent://x#Intent;scheme=myapp;d.r=%201.5%09;f.q=%0A%002f%20;end',
      target('myapp://x'),
    ],
    [
      'source bounds of four ints, in the link and in its selector',
      'intent://x#Intent;scheme=myapp;sourceBounds=-2147483648%200%20007%202147483647;SEL;sourceBounds=1%202%203%204;end',
      target('myapp://x'),
    ],
    [
      'launch flags in hexadecimal',
      'intent://x#Intent;scheme=myapp;launchFlags=0x10000000;end',
      target('myapp://x'),
    ],
    [
      'a data fragment before the fields',
      'intent://x/#part#Intent;scheme=myapp;end',
      target('myapp://x/#part'),
    ],
    [
      'anything after the end',
      'intent://x#Intent;scheme=myapp;end;package=org.evil.app;S.x=1',
      target('myapp://x'),
    ],
    [
      'the later of two schemes',
      'intent://x#Intent;scheme=first;scheme=second;end',
      target('second://x'),
    ],
    ['an encoded value', 'intent://x#Intent;scheme=my%61pp;end', target('myapp://x')],
    [
      'a component, whose package alone restricts the target',
      'intent://x#Intent;scheme=myapp;component=org.example.app/.Secret;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'a component agreeing with the package',
      'intent://x#Intent;scheme=myapp;package=org.example.app;component=org.example.app/org.example.app.Main;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'a component Android cannot read (ignored, as Android does)',
      'intent://x#Intent;scheme=myapp;component=org.example.app;end',
      target('myapp://x'),
    ],
    [
      'the selector’s scheme never the target’s, its package restricting it',
      'intent://x#Intent;scheme=myapp;SEL;scheme=other;package=org.example.app;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'a selector’s component, whose package alone restricts the target',
      'intent://x#Intent;scheme=myapp;SEL;component=org.example.app/.Main;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'a selector’s package when the link’s component cannot be read',
      'intent://x#Intent;scheme=myapp;component=org.other.app;SEL;package=org.example.app;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'the link’s package over the selector’s (Android drops the selector)',
      'intent://x#Intent;scheme=myapp;package=org.example.app;SEL;package=org.other.app;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'the link’s component over the selector’s package (Android starts the component)',
      'intent://x#Intent;scheme=myapp;component=org.example.app/.Main;SEL;package=org.other.app;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'the package of the last selector, which replaces an earlier one',
      'intent://x#Intent;scheme=myapp;SEL;package=org.other.app;SEL;package=org.example.app;end',
      target('myapp://x', { androidPackage: 'org.example.app' }),
    ],
    [
      'categories and a type',
      'intent://x#Intent;scheme=myapp;category=org.example.SCAN;category=org.example.SCAN;type=image/png;end',
      target('myapp://x', { androidCategories: ['org.example.SCAN'], androidType: 'image/png' }),
    ],
  ])('%s: %s', (_name, address, expected) => {
    // The whole object is compared, so a package, type or category that the row does not expect
    // fails it too. This is how the rows with extras, launch flags or source bounds show that
    // those fields are read but leave no trace in the target.
    expect(resolveIntentUri(address)).toEqual(expected);
  });

  // Numbers just past a limit are refused: 128 for a byte, 2147483648 and -2147483649 for an int,
  // and 0x100000000, which needs 33 bits. "endpoint=1" begins with "end", so reading stops there
  // and the scheme after it is not seen. In "S.a=#" the last "#" is inside the value and is not
  // followed by "Intent;". Of two packages the later one counts, so "org..b" replaces the good
  // "org.a.b" and fails. ";;" yields an empty field without "=", and "%E0%A4%A" is cut short, so
  // decoding it throws and gives null.
  it.each<[string, string]>([
    [
      'fields that end at a field beginning with "end"',
      'intent://x#Intent;endpoint=1;scheme=myapp;end',
    ],
    ['a scheme only in the selector', 'intent://x#Intent;SEL;scheme=myapp;end'],
    ['no scheme', 'intent://x#Intent;package=org.example.app;end'],
    ['an unknown field kind', 'intent://x#Intent;scheme=myapp;x.key=1;end'],
    ['an unknown field name', 'intent://x#Intent;scheme=myapp;flags=1;end'],
    ['an unknown field kind in the selector', 'intent://x#Intent;scheme=myapp;SEL;z.k=1;end'],
    ['an int extra that is not a number', 'intent://x#Intent;scheme=myapp;i.n=seven;end'],
    ['a byte extra out of range', 'intent://x#Intent;scheme=myapp;b.n=128;end'],
    ['an empty char extra', 'intent://x#Intent;scheme=myapp;c.c=;end'],
    // Java trims only U+0000 to U+0020 before reading a double or float; Android refuses these.
    ['a double extra after a no-break space', 'intent://x#Intent;scheme=myapp;d.r=%C2%A01.5;end'],
    [
      'a double extra before a line separator',
      'intent://x#Intent;scheme=myapp;d.r=1.5%E2%80%A8;end',
    ],
    [
      'a float extra after an ideographic space',
      'intent://x#Intent;scheme=myapp;f.q=%E3%80%802;end',
    ],
    ['a float extra after a byte-order mark', 'intent://x#Intent;scheme=myapp;f.q=%EF%BB%BF2;end'],
    [
      'a double extra after an unencoded no-break space',
      'intent://x#Intent;scheme=myapp;d.r=\u00a01;end',
    ],
    ['a double extra that is only spaces', 'intent://x#Intent;scheme=myapp;d.r=%20%20;end'],
    [
      'a float extra after a no-break space in the selector',
      'intent://x#Intent;scheme=myapp;SEL;f.q=%C2%A02;end',
    ],
    [
      'source bounds beyond an int',
      'intent://x#Intent;scheme=myapp;sourceBounds=0%200%202147483648%200;end',
    ],
    [
      'source bounds below an int',
      'intent://x#Intent;scheme=myapp;sourceBounds=-2147483649%200%200%200;end',
    ],
    [
      'source bounds beyond an int in the selector',
      'intent://x#Intent;scheme=myapp;SEL;sourceBounds=0%200%200%2099999999999;end',
    ],
    // Android ignores these forms, or (digits of other scripts) reads them and may overflow.
    ['source bounds of three numbers', 'intent://x#Intent;scheme=myapp;sourceBounds=1%202%203;end'],
    ['empty source bounds', 'intent://x#Intent;scheme=myapp;sourceBounds=;end'],
    ['source bounds in commas', 'intent://x#Intent;scheme=myapp;sourceBounds=1,2,3,4;end'],
    [
      'source bounds with a plus sign',
      'intent://x#Intent;scheme=myapp;sourceBounds=%2B1%202%203%204;end',
    ],
    [
      'source bounds in Arabic-Indic digits',
      'intent://x#Intent;scheme=myapp;sourceBounds=%D9%A1%202%203%204;end',
    ],
    ['launch flags that do not decode', 'intent://x#Intent;scheme=myapp;launchFlags=0x1g;end'],
    ['launch flags beyond an int', 'intent://x#Intent;scheme=myapp;launchFlags=0x100000000;end'],
    ['a field without a value', 'intent://x#Intent;scheme=myapp;package;end'],
    ['an empty field', 'intent://x#Intent;scheme=myapp;;end'],
    ['a malformed package', 'intent://x#Intent;scheme=myapp;package=not a package;end'],
    ['a one-part package', 'intent://x#Intent;scheme=myapp;package=scanner;end'],
    [
      'a package part starting with a digit',
      'intent://x#Intent;scheme=myapp;package=org.9lives;end',
    ],
    [
      'a malformed package after a good one',
      'intent://x#Intent;package=org.a.b;scheme=myapp;package=org..b;end',
    ],
    [
      'a component of a malformed package',
      'intent://x#Intent;scheme=myapp;component=not ok/.Main;end',
    ],
    [
      'a component contradicting the package',
      'intent://x#Intent;scheme=myapp;package=org.a.b;component=org.evil.app/.Main;end',
    ],
    [
      'a malformed package in the selector',
      'intent://x#Intent;scheme=myapp;SEL;package=org..b;end',
    ],
    [
      'a selector’s component of a malformed package',
      'intent://x#Intent;scheme=myapp;SEL;component=not ok/.Main;end',
    ],
    [
      'a selector’s component contradicting its package',
      'intent://x#Intent;scheme=myapp;SEL;package=org.a.b;component=org.evil.app/.Main;end',
    ],
    ['a malformed type', 'intent://x#Intent;scheme=myapp;type=png;end'],
    ['a malformed category', 'intent://x#Intent;scheme=myapp;category=a b;end'],
    ['another action', 'intent://x#Intent;action=android.intent.action.CALL;scheme=tel;end'],
    ['a script scheme', 'intent://x#Intent;scheme=javascript;end'],
    ['a script scheme in capitals', 'intent://x#Intent;scheme=JavaScript;end'],
    ['a file scheme', 'intent:///etc/hosts#Intent;scheme=file;end'],
    ['a content scheme', 'intent://media/1#Intent;scheme=content;end'],
    ['an intent scheme', 'intent://x#Intent;scheme=intent;end'],
    ['a scheme that is not one', 'intent://x#Intent;scheme=my app;end'],
    ['no end', 'intent://x#Intent;scheme=myapp'],
    ['no end after the last field', 'intent://x#Intent;scheme=myapp;'],
    ['no fields', 'intent://x'],
    ['a later "#" than the fields', 'intent://x#Intent;scheme=myapp;S.a=#;end'],
    ['the older form', 'intent://x#action(VIEW)'],
    ['bad escapes', 'intent://x#Intent;scheme=myapp;package=%E0%A4%A;end'],
    ['another prefix', 'Intent://x#Intent;scheme=myapp;end'],
  ])('drops %s: %s', (_name, address) => {
    // Null says that a link was dropped, not which check dropped it. A new row should therefore be
    // valid in everything but the point it tests: the CALL row has the scheme "tel", which would
    // pass, so only its action can be the cause, and the row without a scheme names a well-formed
    // package.
    expect(resolveIntentUri(address)).toBeNull();
  });
});
