/** "联系我们": the company's card over its background picture; the switchboard number dials. */
import { NavBar } from 'antd-mobile';
import { AssetImage } from '../../core/AssetImage';
import { showSnackBar } from '../../core/snackBar';
import { useNavigator } from '../../platform/navigator';
import { launchUrl } from '../../platform/urlLauncher';
import { APP_INFO } from '../appInfo';
import styles from './accountPages.module.css';

/** The dialled address: the number without dashes and blanks. */
export function phoneUri(phone: string): string {
  // The g flag strips each dash and whitespace character, not just the first, so an invented
  // '010-1234 5678' becomes 'tel:01012345678'. Other characters, such as a leading plus or
  // brackets, stay in the address as they are. The number shown on the page keeps its dashes,
  // because the replacement works on a copy.
  return 'tel:' + phone.replace(/[-\s]/g, '');
}

export function ContactUsPage() {
  const navigator = useNavigator();
  const dial = async () => {
    // The allowed scheme matches the prefix that phoneUri puts in front, so changing one means
    // changing the other. A false answer from launchUrl brings up the notice; a true one leaves
    // the page with no message of its own.
    if (!(await launchUrl(phoneUri(APP_INFO.contactPhone), { allowSchemes: ['tel:'] }))) showSnackBar('无法拨打电话', 2000);
  };
  return (
    <div className={styles.contactPage}>
      <NavBar className={styles.clearBar} onBack={() => void navigator.maybePop()}>
        <span className={styles.contactTitle}>联系我们</span>
      </NavBar>
      <div className={styles.contactBody}>
        <AssetImage path="images/company_logo.png" width={160} height={58} className={styles.logo} fallback={<div className={styles.logoFallback} />} />
        <p className={styles.company}>{APP_INFO.contactCompanyName}</p>
        <p className={styles.holding}>{APP_INFO.contactHoldingLine}</p>
        <div className={styles.contactCard}>
          <p className={styles.label}>地址</p>
          <p className={styles.value}>{APP_INFO.contactAddress}</p>
          <p className={`${styles.label} ${styles.gap}`}>总部地址</p>
          <p className={styles.value}>{APP_INFO.contactHeadquartersAddress}</p>
          <p className={`${styles.value} ${styles.gap}`}>{`邮编: ${APP_INFO.contactPostcode}`}</p>
          <button type="button" className={styles.phone} onClick={() => void dial()}>
            总机：<span className={styles.phoneNumber}>{APP_INFO.contactPhone}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
