import type { FocusFenceProps } from '../types';

/**
 * The browser needs no box: `inert` on what a dialog covers keeps Tab out, and the page keeps
 * the layout it had without one.
 */
export function FocusFence({ children }: FocusFenceProps) {
  return <>{children}</>;
}
