/** Up to three small round source logos of a knowledge card; a logo that fails leaves an empty 14 × 14 space. */
import { useState } from 'react';
import { isJsonMap, textOrNumber } from '../../platform/json';
import styles from './KnowledgeCard.module.css';

/** The first three entries only; each counts when it is a map with a "logoUrl"; empty texts are dropped. */
export function cardLogoUrls(logoList: readonly unknown[] | null | undefined): string[] {
  if (!logoList) return [];
  const out: string[] = [];
  for (const e of logoList.slice(0, 3)) {
    if (!isJsonMap(e)) continue;
    const t = textOrNumber(e.logoUrl) ?? '';
    if (t) out.push(t);
  }
  return out;
}

function Logo({ url, ring }: { url: string; ring: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed || !/^https?:\/\//i.test(url)) return <span className={styles.logoBlank} />;
  return (
    <img
      className={ring ? `${styles.logo} ${styles.logoRing}` : styles.logo}
      src={url}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

export function CardLogos({ urls, ring, gap }: { urls: readonly string[]; ring: boolean; gap: number }) {
  if (urls.length === 0) return null;
  return (
    <span className={styles.logos} style={{ gap }} data-testid="card-logos">
      {urls.map((u, i) => (
        <Logo key={i} url={u} ring={ring} />
      ))}
    </span>
  );
}
