import styles from './GeneratingAnimation.module.css';

/** The looping "something is being generated" animation (the picture of "images/loading3.json"), in a box of `height`. */
export function GeneratingAnimation({ height = 48 }: { height?: number }) {
  return (
    <div className={styles.box} style={{ height }} role="progressbar" aria-label="生成中">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </div>
  );
}
