/** The rights of each certification stage, one tab per stage, with the credits and their validity. */
import { useState, type ReactNode } from 'react';
import { getImageUrl } from '../core/imageUrl';
import { AssetImage } from '../core/AssetImage';
import type { AuthRightsConfig } from './AuthRightsConfig';
import { formatValidityPeriodText } from './certificationHelper';
import { RemoteImage } from './RemoteImage';
import styles from './AuthRightsExplain.module.css';
import card from './certAudit.module.css';

export interface AuthRightsExplainProps {
  configs: readonly AuthRightsConfig[];
  /**
   * Told only of a tap on a tab that is not selected yet: the first tab shown at the start and the
   * reset after a shorter list go unreported.
   */
  onTabChanged?: (index: number) => void;
}

/**
 * The fallback counts from the tab's position, not from `stage`: an unnamed config at index 0
 * reads "认证名称 1".
 */
export function stageDisplayName(config: AuthRightsConfig, index: number): string {
  return config.name !== '' ? config.name : `认证名称 ${index + 1}`;
}

/**
 * The nested card's name wins over the config's own. A name of nothing but spaces is trimmed away,
 * which leaves the title without the "·" prefix.
 */
function summaryTitle(item: AuthRightsConfig | null): string {
  const name = (item ? item.memberCardResponse.cardName || item.cardName : '').trim();
  return name !== '' ? `${name} · 审核通过后将获得以下权益：` : '审核通过后将获得以下权益：';
}

function CrownFallback() {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
      <path d="M4 24 L6 10 L12 16 L16 6 L20 16 L26 10 L28 24 Z" fill="currentColor" />
    </svg>
  );
}

function Bullet({ children }: { children: ReactNode }) {
  return <div>· {children}</div>;
}

export function AuthRightsExplain({ configs, onTabChanged }: AuthRightsExplainProps) {
  // Must stay above the early return for an empty list, because React needs the same hooks in the
  // same order on every render.
  const [selected, setSelected] = useState(0);
  // A shorter list than the selected tab starts over at the first tab (nobody is told).
  const index = configs.length > selected ? selected : 0;
  // Setting state while rendering makes React render again at once, before the stale tab is
  // painted. With tab 2 selected and a list cut to two, `index` is 0, the state becomes 0, and the
  // next pass finds them equal, which ends the loop.
  if (index !== selected) setSelected(index);
  if (configs.length === 0) return null;
  const active = configs[Math.min(Math.max(index, 0), configs.length - 1)] ?? null;
  // A missing, zero or negative credit amount shows as "—", since the card stores a missing one as
  // 0.
  const points = active && active.memberCardResponse.totalPoints >= 1 ? String(active.memberCardResponse.totalPoints) : '—';
  const validity = formatValidityPeriodText(active?.memberCardResponse.validityDays);
  return (
    <section className={styles.wrap} aria-label="权益说明">
      <div className={styles.crown}>
        <RemoteImage
          src={getImageUrl('brown-crown.png')}
          width={40}
          height={40}
          fallback={<AssetImage path="images/crown_icon.png" width={40} height={40} fallback={<CrownFallback />} />}
        />
      </div>
      <div className={styles.heading}>
        <span className={styles.bar} aria-hidden="true" />
        <span>权益说明</span>
        <span className={styles.bar} aria-hidden="true" />
      </div>
      <div className={`${styles.tabs} ${card.goldCard}`} role="tablist">
        {configs.map((c, i) => (
          <button
            key={`${c.id}-${i}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`${styles.tab} ${i === index ? styles.selected : ''}`}
            onClick={() => {
              // A repeated tap on the open tab stops here, so the parent hears of real changes
              // only.
              if (i === index) return;
              setSelected(i);
              onTabChanged?.(i);
            }}
          >
            {stageDisplayName(c, i)}
          </button>
        ))}
      </div>
      <div className={`${styles.summary} ${card.goldCard}`} role="tabpanel">
        <div className={styles.summaryTitle}>{summaryTitle(active)}</div>
        <Bullet>
          可获得: <span className={styles.em}>{points}</span>积分
        </Bullet>
        <Bullet>积分有效期为：{validity}</Bullet>
        <div>· 积分可用于以下临床助手和科研助手等权益功能消耗</div>
      </div>
    </section>
  );
}
