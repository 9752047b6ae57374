import { useEffect, useRef } from 'react';

/** True while the component is shown; replies that arrive later change nothing and show no message. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
