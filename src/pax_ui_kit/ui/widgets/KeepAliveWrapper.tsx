import type { ReactNode } from 'react';

/**
 * Marks a list row whose state should survive scrolling out of view. The message list
 * reads `keepAlive` to keep such rows mounted; the wrapper itself only shows its child.
 */
export function KeepAliveWrapper({ keepAlive, children }: { keepAlive: boolean; children: ReactNode }) {
  return <div data-keep-alive={keepAlive ? 'true' : undefined}>{children}</div>;
}
