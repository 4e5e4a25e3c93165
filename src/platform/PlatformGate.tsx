import type { ReactNode } from 'react';

/** On a phone the platform's services are always there: the app starts as it is. */
export function PlatformGate({ children }: { children: ReactNode }) {
  return children;
}
