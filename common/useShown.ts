import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the component is still on screen: work that finishes after the screen has gone
 * (a late answer, a pull) asks before it touches the screen's state or navigates.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
