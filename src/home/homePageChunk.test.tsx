/*
 * Preloads the home page's code, then renders the page under a Suspense boundary and looks at the
 * result synchronously; nothing is awaited after the render, so a fallback shown even for the
 * first commit would be found.
 */
import { Suspense } from 'react';
import { expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import { HomePage, preloadHomePage } from './index';

it('draws the home frame in the first commit once its code has arrived, with no loading frame before it', async () => {
  await preloadHomePage();
  const nav = new NavigatorState();
  void nav.push(() => (
    <Suspense fallback={<div>loading-frame</div>}>
      <HomePage tabIndex={0} />
    </Suspense>
  ));
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  expect(screen.queryByText('loading-frame')).toBeNull();
  expect(screen.getByText('诊疗', { selector: '.adm-tab-bar-item-title' })).toBeInTheDocument();
});
