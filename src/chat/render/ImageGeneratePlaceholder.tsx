/**
 * The 16:9 frame shown while an image is being generated for an answer. The server reports no progress, so the
 * percentage is a paced estimate: an ease-out climb to 88 % over 45 s, then +1 every 3–5 s, resting at 98 %. It is
 * anchored per answer for the life of the page, so a view drawn again for the same answer continues where it stood.
 */
import { useEffect, useState } from 'react';
import styles from './ImageGeneratePlaceholder.module.css';

const PHASE1_MS = 45_000;
const PHASE1_END = 88;
const CAP = 98;
const PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}images/chat-img-placeholder.png`;

/** When a placeholder for an answer was first shown, and the percentage its second phase had reached. */
const sessionT0 = new Map<string, number>();
const sessionPhase2Pct = new Map<string, number>();

/** The first phase's percentage after `elapsedMs`: 88 × (1 − (1 − t)³), floored. */
export function pctFromPhase1Elapsed(elapsedMs: number): number {
  if (elapsedMs >= PHASE1_MS) return PHASE1_END;
  const u = 1 - elapsedMs / PHASE1_MS;
  return Math.min(PHASE1_END, Math.floor(PHASE1_END * (1 - u * u * u)));
}

function phase1Anchor(sid: string | null, localT0: number): number {
  if (sid === null) return localT0;
  let t0 = sessionT0.get(sid);
  if (t0 === undefined) {
    t0 = Date.now();
    sessionT0.set(sid, t0);
  }
  return t0;
}

function phase2Start(sid: string | null): number {
  return (sid !== null ? sessionPhase2Pct.get(sid) : undefined) ?? PHASE1_END;
}

export function ImageGeneratePlaceholder({ sessionId }: { sessionId?: string | null }) {
  const sid = typeof sessionId === 'string' && sessionId !== '' ? sessionId : null;
  const [pct, setPct] = useState(() => {
    const e = Math.trunc(Date.now() - phase1Anchor(sid, Date.now()));
    return e < PHASE1_MS ? pctFromPhase1Elapsed(e) : phase2Start(sid);
  });

  useEffect(() => {
    const localT0 = Date.now();
    let phase1: ReturnType<typeof setInterval> | null = null;
    let phase2: ReturnType<typeof setTimeout> | null = null;
    let current = 0;
    let alive = true;
    const show = (v: number) => {
      current = v;
      setPct(v);
    };
    const schedulePhase2 = () => {
      if (phase2 !== null) clearTimeout(phase2);
      phase2 = setTimeout(() => {
        if (!alive) return;
        if (current < CAP) {
          const next = Math.min(current + 1, CAP);
          if (sid !== null) sessionPhase2Pct.set(sid, next);
          show(next);
          schedulePhase2();
        } else {
          if (sid !== null) sessionPhase2Pct.set(sid, CAP);
          show(CAP);
        }
      }, 3000 + Math.floor(Math.random() * 2000));
    };
    const elapsed = () => Math.trunc(Date.now() - phase1Anchor(sid, localT0));
    if (elapsed() < PHASE1_MS) {
      show(pctFromPhase1Elapsed(elapsed()));
      phase1 = setInterval(() => {
        if (!alive) return;
        const e = elapsed();
        if (e < PHASE1_MS) {
          show(pctFromPhase1Elapsed(e));
          return;
        }
        if (phase1 !== null) clearInterval(phase1);
        phase1 = null;
        show(phase2Start(sid));
        schedulePhase2();
      }, 100);
    } else {
      show(phase2Start(sid));
      schedulePhase2();
    }
    return () => {
      alive = false;
      if (phase1 !== null) clearInterval(phase1);
      if (phase2 !== null) clearTimeout(phase2);
    };
  }, [sid]);

  const shown = Math.max(0, Math.min(CAP, pct));
  return (
    <div className={styles.frame} data-testid="image-generate-placeholder">
      <img className={styles.image} src={PLACEHOLDER_IMAGE} alt="" aria-hidden="true" />
      <span className={styles.dim} aria-hidden="true" />
      <span className={styles.sweepMask} aria-hidden="true">
        <span className={styles.sweep} />
      </span>
      <span className={styles.label} role="status">
        图片生成中... {shown}%
      </span>
    </div>
  );
}
