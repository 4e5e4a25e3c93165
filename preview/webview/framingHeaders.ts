// On a phone the portal is the web view's top document; here the shell sits above it. So the
// web view's document loses X-Frame-Options and frame-ancestors, and a frame inside the portal
// keeps them with the shell counted as an allowed ancestor.

export interface Header {
  name: string;
  value: string;
}

export type FramePlace = 'webview' | 'nested';

function rewritePolicy(policy: string, place: FramePlace, shellOrigin: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
  const kept: string[] = [];
  for (const directive of directives) {
    const [name = '', ...sources] = directive.split(/\s+/);
    if (name.toLowerCase() !== 'frame-ancestors') {
      kept.push(directive);
    } else if (place === 'nested') {
      const none = sources.length === 1 && sources[0]?.toLowerCase() === "'none'";
      kept.push(none ? directive : [name, ...sources, shellOrigin].join(' '));
    }
  }
  return kept.join('; ');
}

/** One or more comma-separated policies. */
export function rewriteCsp(value: string, place: FramePlace, shellOrigin: string): string {
  return value
    .split(',')
    .map((policy) => rewritePolicy(policy, place, shellOrigin))
    .filter((policy) => policy !== '')
    .join(', ');
}

/** Null when nothing changes. */
export function rewriteFramingHeaders(
  headers: readonly Header[],
  place: FramePlace,
  shellOrigin: string,
): Header[] | null {
  // Where a policy names the allowed ancestors, browsers ignore X-Frame-Options.
  const hasFrameAncestors = headers.some(
    (h) => h.name.toLowerCase() === 'content-security-policy' && /frame-ancestors/i.test(h.value),
  );
  let changed = false;
  const out: Header[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      const option = header.value.trim().toLowerCase();
      if (
        place === 'nested' &&
        !hasFrameAncestors &&
        (option === 'deny' || option === 'sameorigin')
      ) {
        // The same rule as a policy, with the shell as an allowed ancestor.
        const sources = option === 'deny' ? "'none'" : `'self' ${shellOrigin}`;
        out.push({ name: 'Content-Security-Policy', value: `frame-ancestors ${sources}` });
      }
      continue;
    }
    if (name === 'content-security-policy' && /frame-ancestors/i.test(header.value)) {
      const value = rewriteCsp(header.value, place, shellOrigin);
      if (value !== header.value) changed = true;
      if (value !== '') out.push({ name: header.name, value });
      continue;
    }
    out.push(header);
  }
  return changed ? out : null;
}
