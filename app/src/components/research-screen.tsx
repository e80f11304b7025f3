import type { ReactNode } from 'react';
import { BootstrapIcon } from './bootstrap-icon';
import styles from './research-screen.module.css';
import { useBackOrHome } from './use-back-or-home';

/** The frame of a pushed research screen: a frosted header with back, title and actions, then the body. */
export function ResearchScreen({
  title,
  subtitle,
  actions,
  children,
  headerExtra,
  notice,
}: {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
  /** A row under the title row, inside the header (a search field). */
  readonly headerExtra?: ReactNode;
  /** A slim line at the foot of the header, kept in view while the body scrolls (the illustrative notice). */
  readonly notice?: ReactNode;
}) {
  const back = useBackOrHome();
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <div className={styles.row}>
          <button type="button" className={styles.iconButton} aria-label="返回" onClick={back}>
            <BootstrapIcon codePoint={0xf284} />
          </button>
          <div className={styles.titleBlock}>
            <h1 className={styles.title}>{title}</h1>
            {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
          </div>
          {actions ? <div className={styles.actions}>{actions}</div> : null}
        </div>
        {headerExtra}
        {notice ? <div className={styles.notice}>{notice}</div> : null}
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}

/** A round 44 px icon button of a research header. */
export function HeaderIconButton({
  label,
  codePoint,
  onPress,
  pressed,
}: {
  readonly label: string;
  readonly codePoint: number;
  readonly onPress: () => void;
  readonly pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPress}
    >
      <BootstrapIcon codePoint={codePoint} />
    </button>
  );
}

/** A titled block of a research screen with its own state (loading, error, content). */
export function Section({
  title,
  aside,
  children,
  labelledBy,
}: {
  readonly title: string;
  readonly aside?: ReactNode;
  readonly children: ReactNode;
  readonly labelledBy?: string;
}) {
  const id = labelledBy ?? `section-${title}`;
  return (
    <section className={styles.section} aria-labelledby={id}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle} id={id}>
          {title}
        </h2>
        {aside ? <div className={styles.sectionAside}>{aside}</div> : null}
      </div>
      {children}
    </section>
  );
}

/** A small placeholder block while a section loads. */
export function SectionLoading({
  height = 120,
  label = '載入中',
}: {
  readonly height?: number;
  readonly label?: string;
}) {
  return <div className={styles.loading} style={{ height }} role="status" aria-label={label} />;
}
