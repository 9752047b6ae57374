/**
 * `lazy` whose failed load can be asked again. React's own `lazy` keeps a rejected import for good, so a page or part
 * whose code failed to load offline could only come back by reloading the whole app (losing every page under it).
 * This one forgets a failed load when `retryFailedLoads` runs: the next render imports the code again, in place.
 */
import { createElement, lazy as reactLazy, type ComponentProps, type ComponentType, type FunctionComponent, type LazyExoticComponent } from 'react';

const failed = new Set<() => void>();

/** Lets every part whose code failed to load try again on its next render. */
export function retryFailedLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound React's own `lazy` takes
export function lazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): FunctionComponent<ComponentProps<T>> {
  let inner: LazyExoticComponent<T>;
  const make = () => {
    inner = reactLazy(() =>
      load().catch((e: unknown) => {
        failed.add(make);
        throw e;
      }),
    );
  };
  make();
  const Retryable: FunctionComponent<ComponentProps<T>> = (props) => createElement(inner, props);
  return Retryable;
}
