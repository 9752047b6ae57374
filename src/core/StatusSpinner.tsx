/**
 * The kit's spinner with a name ("加载中", "保存中" …). antd's spinner is a bare box that may not carry a name (it
 * has no role), so a status element around it does; it lays out as the spinner's own box did, and a caller's class
 * goes on it, as it is the box its parent lays out. The spinner's own style (its size and colour) stays on the spinner.
 */
import { SpinLoading, type SpinLoadingProps } from 'antd-mobile';
import styles from './StatusSpinner.module.css';

export function StatusSpinner({ label, className, ...spin }: SpinLoadingProps & { label: string }) {
  return (
    <span role="status" aria-label={label} className={className ? `${styles.status} ${className}` : styles.status}>
      <SpinLoading {...spin} />
    </span>
  );
}
