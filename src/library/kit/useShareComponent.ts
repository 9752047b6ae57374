import { useEffect, useState, type RefObject } from 'react';
import { ShareComponent } from '../../groups_share';

/** The page's own share component, disposed of when the page closes. */
export function useShareComponent(mounted: RefObject<boolean>): ShareComponent {
  const [share] = useState(() => new ShareComponent({ isMounted: () => mounted.current === true }));
  useEffect(() => () => share.dispose(), [share]);
  return share;
}
