import { useEffect, useRef } from 'react';

/** Whether the mock is still on screen when one of its timers fires. */
export function useMountedRef() {
  const on = useRef(true);
  useEffect(() => {
    on.current = true;
    return () => {
      on.current = false;
    };
  }, []);
  return on;
}
