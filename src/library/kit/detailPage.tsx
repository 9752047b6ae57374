/**
 * The parts the guideline and paper detail pages share: the access lookup behind the content mask, the bar with its
 * share button, the loading and failed views, the title block with the favourite star and the AI summary's heading.
 * Each takes the page's class map: the paper page's stylesheet builds on the kit's and changes some rules.
 */
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { ExclamationCircleOutline, StarFill, StarOutline, UploadOutline } from 'antd-mobile-icons';
import { errorText, log } from '../../platform/logger';
import { InvitationStore } from '../../certification';
import { isCurrentUserVip } from '../../membership';
import { ChatService } from '../../chat/session';
import type { CollectionService } from '../../records';
import { libraryPorts } from '../ports';
import { useMounted } from '../../platform/useMounted';
import kitStyles from './detailPage.module.css';
import { TapButton } from '../../core/TapButton';

export { AiSummaryHead } from './AiSummaryHead';

type ClassMap = Readonly<Record<string, string>>;

/** The text colour of a detail page's markdown. */
export const DETAIL_TEXT_COLOR = '#2C313A';
/** The height of the pinned tab row the scroll sync leaves room for. */
export const PINNED_TAB_ROW = 48;

/** What the guideline and paper detail pages are opened with, besides the item's id and its own service. */
export interface DetailPageProps {
  isSubscribe?: boolean;
  groupId?: number | null;
  shareId?: number | null;
  /** Tests: the services and lookups. */
  collectionService?: Pick<CollectionService, 'collectPaper' | 'unCollectPaper' | 'batchQueryCollectionStatusParsed'>;
  pickFolder?: () => Promise<{ id: unknown } | null>;
  /** Answers [certified, member]. */
  loadAccess?: () => Promise<[boolean, boolean]>;
  createShareToken?: ShareTokenRequest;
}

export type ShareTokenRequest = (q: { bizType: string; bizId: string }) => Promise<Record<string, unknown>>;

/** The share token request a page uses unless a test gives its own. */
export const requestShareToken: ShareTokenRequest = (q) => new ChatService().createSourceToken(q);

/** Answers [certified, member]. */
async function loadDetailAccess(): Promise<[boolean, boolean]> {
  const store = new InvitationStore();
  const [, member] = await Promise.all([store.initialize(), isCurrentUserVip().catch(() => false)]);
  return [store.isUserTypeActivated, member];
}

/**
 * On opening: marks the group share read and asks [certified, member] once per page (a certification or membership
 * gained while it is open does not lift the mask). Declared before the page's own opening effect, it runs first.
 */
export function useDetailAccess(groupId: number | null, shareId: number | null, loadAccess?: () => Promise<[boolean, boolean]>): [boolean, boolean] {
  const mounted = useMounted();
  const [access, setAccess] = useState<[boolean, boolean]>([false, false]);
  useEffect(() => {
    libraryPorts.markGroupShareRead(groupId, shareId);
    void (loadAccess ?? loadDetailAccess)()
      .then((a) => {
        if (mounted.current) setAccess(a);
      })
      .catch((e: unknown) => log.warn('⚠️ 读取认证状态失败', errorText(e)));
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return access;
}

/** The bar: back, the title, and the share button once there is something to share. */
export function DetailBar({ title, onBack, onShare, styles = kitStyles }: { title: string; onBack: () => void; onShare: (() => void) | null; styles?: ClassMap }) {
  return (
    <NavBar
      className={styles.bar}
      onBack={onBack}
      right={
        onShare ? (
          <button type="button" className={styles.share} aria-label="分享" onClick={onShare}>
            <UploadOutline fontSize={22} />
          </button>
        ) : null
      }
    >
      <span className={styles.barTitle}>{title}</span>
    </NavBar>
  );
}

export function DetailSpinner({ styles = kitStyles }: { styles?: ClassMap }) {
  return (
    <div className={styles.center}>
      <SpinLoading color="primary" />
    </div>
  );
}

/** The page before its record is shown: loading, or the failure with a fresh load. */
export function DetailPending({ bar, loading, onRetry, styles = kitStyles }: { bar: ReactNode; loading: boolean; onRetry: () => void; styles?: ClassMap }) {
  return (
    <div className={styles.page}>
      {bar}
      {loading ? (
        <DetailSpinner styles={styles} />
      ) : (
        <div className={styles.failed}>
          <ExclamationCircleOutline fontSize={64} aria-hidden="true" />
          <span>加载失败</span>
          <Button color="primary" fill="outline" size="small" onClick={onRetry}>
            重新加载
          </Button>
        </div>
      )}
    </div>
  );
}

/** One label and value of the info list under the title. */
export function DetailInfoRow({ label, value, styles = kitStyles }: { label: string; value: string; styles?: ClassMap }) {
  return (
    <div className={styles.infoRow}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export interface DetailStar {
  isCollected: boolean;
  busy: boolean;
  toggle: () => Promise<void>;
}

/** The title (translated where there is a translation), the favourite star, and the original title under it. */
export function DetailTitleBlock({
  titleRef,
  title,
  subtitle,
  favorite,
  className,
  styles = kitStyles,
}: {
  titleRef: Ref<HTMLDivElement>;
  title: string;
  /** The line under the title; null draws none. */
  subtitle: string | null;
  favorite: DetailStar;
  className?: string;
  styles?: ClassMap;
}) {
  return (
    <div ref={titleRef} className={className}>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>{title}</h1>
        <TapButton
          className={favorite.isCollected ? `${styles.star} ${styles.starOn}` : styles.star}
          aria-label={favorite.isCollected ? '取消收藏' : '收藏'}
          aria-pressed={favorite.isCollected}
          disabled={favorite.busy}
          onTap={favorite.toggle}
        >
          {favorite.isCollected ? <StarFill fontSize={24} /> : <StarOutline fontSize={24} />}
        </TapButton>
      </div>
      {subtitle !== null ? <div className={styles.subtitle}>{subtitle}</div> : null}
    </div>
  );
}
