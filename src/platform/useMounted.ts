import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted; replies and timers that finish later check it and are dropped otherwise. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
