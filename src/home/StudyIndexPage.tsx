import { useEffect, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { useAuthStore } from '../app/AuthStore';
import { RouteManager } from '../app/RouteManager';
import { CommonDialog } from '../app/CommonDialog';
import { openLoginPage } from '../app/LoginPage';
import styles from './StudyIndexPage.module.css';

function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '已登录';
}

/** The home screen: ask a question, and it opens in the chat page. */
export function StudyIndexPage() {
  const auth = useAuthStore();
  const signedIn = auth.hasRealUserToken;
  const [loaded, setLoaded] = useState<{ version: number; phone: string | null }>({ version: -1, phone: null });
  // Any change of the session (token, phone) is a new version of the store.
  const version = auth.version;
  const phone = signedIn ? loaded.phone : null;
  const [question, setQuestion] = useState('');

  useEffect(() => {
    if (!signedIn) return;
    let alive = true;
    void auth.getPhone().then((p) => {
      if (alive) setLoaded({ version, phone: p });
    });
    return () => {
      alive = false;
    };
  }, [auth, signedIn, version]);

  const submit = () => {
    const text = question.trim();
    if (!text) {
      CommonDialog.showToast('请输入您的问题');
      return;
    }
    setQuestion('');
    void RouteManager.navigateToRoute('/chat-new', { question: text }, { replace: false });
  };

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <div className={styles.brand}>
          <img src={`${import.meta.env.BASE_URL}images/app-icon.svg`} alt="" />
          <span>Orvena</span>
        </div>
        {signedIn ? (
          <span className={`${styles.account} ${styles.signedIn}`} data-testid="account-state">
            <UserOutline />
            {phone ? maskPhone(phone) : '已登录'}
          </span>
        ) : (
          <button type="button" className={`${styles.account} ${styles.signIn}`} onClick={() => openLoginPage()}>
            登录
          </button>
        )}
      </div>
      <div className={styles.hero}>
        <div className={styles.greeting}>您好，我是您的临床助手</div>
        <div className={styles.sub}>临床问题、指南文献、用药查询，随时问我</div>
      </div>
      <div className={styles.inputCard}>
        <TextArea
          placeholder="请输入您想了解的临床问题"
          value={question}
          onChange={setQuestion}
          autoSize={{ minRows: 3, maxRows: 6 }}
          maxLength={2000}
          onEnterPress={(e) => {
            if (!e.shiftKey) {
              e.preventDefault();
              submit();
            }
          }}
        />
        <div className={styles.inputActions}>
          <button type="button" className={styles.send} aria-label="发送" disabled={!question.trim()} onClick={submit}>
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
              <path d="M12 19V5M5.5 11.5 12 5l6.5 6.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
      </div>
    </div>
  );
}
