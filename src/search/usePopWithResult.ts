import { useNavigator, useWillPop } from '../platform/navigator';

/**
 * A detail page's way out: the back button and every back gesture close the page with `result()` when it has one
 * (the favourite changed here), else a gesture closes it the usual way.
 */
export function usePopWithResult(result: () => unknown): () => void {
  const navigator = useNavigator();
  useWillPop(() => {
    const r = result();
    if (r === undefined) return true;
    navigator.pop(r);
    return false;
  });
  return () => navigator.pop(result());
}
