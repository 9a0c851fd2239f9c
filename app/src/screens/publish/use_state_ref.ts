import { useCallback, useRef, useState, type MutableRefObject } from 'react';

/**
 * A state value with a ref beside it: the view redraws from the state, while
 * async steps read the ref, which holds the latest value at once (a state read
 * in a closure is the value of the render that made the closure).
 */
export function useStateRef<T>(initial: T): [value: T, set: (next: T) => void, ref: MutableRefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
