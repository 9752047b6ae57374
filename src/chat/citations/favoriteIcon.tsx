/** The favourite glyph of the knowledge cards: amber filled star when collected, grey outline otherwise. */
import { StarFill, StarOutline } from 'antd-mobile-icons';

export function FavoriteGlyph({ collected }: { collected: boolean }) {
  return collected ? <StarFill /> : <StarOutline />;
}
