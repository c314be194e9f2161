import type { ReactNode } from 'react';

/**
 * Keeps its children mounted and laid out while hiding them, so that a page or tab that is
 * not in front keeps its state and its scroll position.
 */
export function Offstage({
  offstage,
  className,
  children,
}: {
  offstage: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      data-offstage={offstage ? '' : undefined}
      aria-hidden={offstage || undefined}
      inert={offstage}
      style={offstage ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
    >
      {children}
    </div>
  );
}
