/** The browser's major version ("140") from its product name ("Chrome/140.0.…"), else "0". */
export function chromeMajorVersion(product: string): string {
  return /\/(\d+)\./.exec(product)?.[1] ?? '0';
}
