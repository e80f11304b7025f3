/*
 * Shows a failure message and a button that calls back to the parent; it holds no state, so hiding
 * it or blocking repeated presses while a retry runs is up to the parent.
 */
import { BootstrapIcon } from './bootstrap-icon';
import styles from './error-view.module.css';

export interface ErrorViewProps {
  readonly message: string;
  readonly onRetry: () => void;
  /** Bootstrap Icons code point; an exclamation mark in a circle by default. */
  readonly icon?: number;
}

export function ErrorView({ message, onRetry, icon = 0xf333 }: ErrorViewProps) {
  return (
    <div className={styles.view} role="alert">
      <BootstrapIcon codePoint={icon} className={styles.icon} />
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={() => onRetry()}>
        <BootstrapIcon codePoint={0xf116} />
        重試
      </button>
    </div>
  );
}
