/** A page whose subsystem is not here yet: its bar with a back button and a short notice, so no tap leads nowhere. */
import { NavBar } from 'antd-mobile';
import { useNavigator } from '../platform/navigator';
import { EmptyStateWidget } from './EmptyStateWidget';
import styles from './ComingSoonPage.module.css';

export function ComingSoonPage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <NavBar onBack={() => void navigator.maybePop()}>{title}</NavBar>
      <div className={styles.body}>
        <EmptyStateWidget message={`${title}即将上线，敬请期待`} />
      </div>
    </div>
  );
}
