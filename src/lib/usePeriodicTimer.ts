import { useEffect, useRef } from 'react';

/**
 * Runs the callback every periodMs while the component is shown. The first tick comes one
 * period after the component is first shown; ticks do not wait for earlier work to finish.
 */
export function usePeriodicTimer(callback: () => void, periodMs: number): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    const timer = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}
