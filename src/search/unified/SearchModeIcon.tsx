/** The glyph of a search mode, and the small marks of the search box. */
import { AppOutline, ContentOutline, FileOutline, HeartOutline, ShopbagOutline } from 'antd-mobile-icons';
import type { SearchModeKey } from './SearchMode';

export function SearchModeIcon({ mode }: { mode: SearchModeKey }) {
  const props = { 'aria-hidden': true as const, fontSize: 16 };
  switch (mode) {
    case 'paper':
      return <FileOutline {...props} />;
    case 'guide':
      return <ContentOutline {...props} />;
    case 'disease':
      return <HeartOutline {...props} />;
    case 'drug':
      return <ShopbagOutline {...props} />;
    default:
      return <AppOutline {...props} />;
  }
}
