/** The inspiration square: the way into AI drawing. */
import { NavBar } from 'antd-mobile';
import { PictureOutline } from 'antd-mobile-icons';
import { useNavigator } from '../platform/navigator';
import { PaintingPage } from './PaintingPage';
import styles from './InspirationSquarePage.module.css';

export function InspirationSquarePage() {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <NavBar backIcon={navigator.canPop() ? undefined : null} onBack={() => navigator.pop()}>
        灵感广场
      </NavBar>
      <div className={styles.body}>
        <button type="button" className={styles.entry} onClick={() => void navigator.push(() => <PaintingPage />)}>
          <PictureOutline className={styles.icon} />
          <span className={styles.title}>AI绘画</span>
          <span className={styles.sub}>输入描述，生成专属图片</span>
        </button>
      </div>
    </div>
  );
}
