import type { CSSProperties } from 'react';
import styles from './bootstrap-icon.module.css';

/** A Bootstrap Icons glyph given by its code point; decorative, so hidden from assistive technology. */
export function BootstrapIcon({
  codePoint,
  className,
  style,
}: {
  readonly codePoint: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
