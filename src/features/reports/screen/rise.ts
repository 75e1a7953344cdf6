import type { CSSProperties } from 'react';

/** A fade-in with an upward slide of `distance` pixels over `ms`, eased out (see reports.css). */
export function rise(distance: number, ms: number): CSSProperties {
  return { '--rise-distance': `${distance}px`, animationDuration: `${ms}ms` } as CSSProperties;
}
