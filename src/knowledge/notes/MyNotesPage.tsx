/** The "我的笔记" page: the notes tab under a bar with a back button. */
import { NavBar } from 'antd-mobile';
import { useNavigator } from '../../platform/navigator';
import { MyNotesTab } from './MyNotesTab';
import styles from './MyNotesTab.module.css';

export function MyNotesPage() {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <NavBar className={styles.pageBar} onBack={() => void navigator.maybePop()}>
        <span className={styles.pageTitle}>我的笔记</span>
      </NavBar>
      <div className={styles.pageBody}>
        <MyNotesTab />
      </div>
    </div>
  );
}
