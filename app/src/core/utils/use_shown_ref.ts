import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * False once the component is gone: late answers of async steps must not touch
 * its state or open pop-ups.
 */
export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
