/** The greeting at the top of the home screen for signed-in users: the time of day and the tag line. */
import type { ReactNode } from 'react';
import { useImageFailed } from '../platform/imageRetry';
import { HomeAssistantSectionWidgets } from './HomeAssistantSectionWidgets';
import styles from './HomeGreetingSection.module.css';

const DOCTOR_ASSET = `${import.meta.env.BASE_URL}images/index/doctor.png`;

/** One piece of the tag line; `brand` draws it in the brand blue. */
export interface GreetingSpan {
  text: string;
  brand?: boolean;
}

/** The avatar: the given picture, falling back to the built-in doctor when it cannot be loaded. */
export function GreetingAvatar({ src }: { src?: string }) {
  const [failed, setFailed] = useImageFailed();
  return (
    <img
      className={styles.avatar}
      src={!src || failed ? DOCTOR_ASSET : src}
      width={88}
      height={88}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

export function TagLine({ spans }: { spans: readonly GreetingSpan[] }) {
  return (
    <div className={styles.tagLine}>
      {spans.map((s, i) => (
        <span key={i} className={s.brand ? styles.brand : undefined}>
          {s.text}
        </span>
      ))}
    </div>
  );
}

export interface HomeGreetingSectionProps {
  avatar?: ReactNode;
  spans: readonly GreetingSpan[];
}

export function HomeGreetingSection({ avatar, spans }: HomeGreetingSectionProps) {
  return (
    <div className={styles.row} data-testid="home-greeting">
      {avatar ?? <GreetingAvatar />}
      <div className={styles.lines}>
        <div className={styles.hello}>{HomeAssistantSectionWidgets.homeGreetingPeriodLabel()}好~</div>
        <TagLine spans={spans} />
      </div>
    </div>
  );
}
