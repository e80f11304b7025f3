/*
 * Renders three buttons and a decorative pill from the one index the parent passes in. Nothing is
 * remembered here: a tap only calls back, and the highlight moves when the parent renders again
 * with another `currentIndex`.
 */
import type { CSSProperties } from 'react';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import styles from './frosted-bottom-nav.module.css';

// One glyph per item, selected or not (selection is shown by colour); the person is the profile
// avatar's placeholder glyph.
const glyphs = {
  home: 0xf424, // house-fill
  chat: 0xf249, // chat-dots-fill
  person: 0xf4da, // person-fill
} as const;

export interface FrostedBottomNavProps {
  /** 0 = home, 1 = chat, 2 = profile. */
  readonly currentIndex: number;
  /**
   * The type leaves out 1, so a handler may treat everything but 2 as home, as `MainScaffold`
   * does.
   */
  readonly onTap: (index: 0 | 2) => void;
  readonly onChatTap: () => void;
}

function NavItem({
  label,
  glyph,
  selected,
  onClick,
  isChat = false,
}: {
  label: string;
  glyph: number;
  selected: boolean;
  onClick: () => void;
  isChat?: boolean;
}) {
  // Chat opens a panel, not a page, so being selected is announced as expanded instead of as the
  // current page. `|| undefined` drops `data-selected` altogether when false; React would
  // otherwise write the text "false", which a presence selector still matches.
  return (
    <button
      type="button"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-label={label}
      aria-current={!isChat && selected ? 'page' : undefined}
      aria-expanded={isChat ? selected : undefined}
      data-selected={selected || undefined}
      onClick={onClick}
    >
      <BootstrapIcon codePoint={glyph} className={styles.icon} />
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

/** The floating, frosted bottom bar of the main frame. */
export function FrostedBottomNav({ currentIndex, onTap, onChatTap }: FrostedBottomNavProps) {
  // The cast is needed because `CSSProperties` has no custom properties. React writes their
  // numbers without a unit, so profile gives `--nav-index: 2`.
  const pillStyle = { '--nav-index': currentIndex } as CSSProperties;
  return (
    <nav className={styles.bar} aria-label="主要導覽">
      <span className={styles.pill} style={pillStyle} aria-hidden="true" />
      <div className={styles.row}>
        <NavItem label="首頁" glyph={glyphs.home} selected={currentIndex === 0} onClick={() => onTap(0)} />
        <NavItem label="對話" glyph={glyphs.chat} selected={currentIndex === 1} onClick={onChatTap} isChat />
        <NavItem label="我的" glyph={glyphs.person} selected={currentIndex === 2} onClick={() => onTap(2)} />
      </div>
    </nav>
  );
}
