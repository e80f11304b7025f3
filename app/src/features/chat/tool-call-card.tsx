/*
 * Draws the card for one tool call: an icon tile with a status mark, a label, a one-line summary
 * of the arguments and, on demand, the result. Tool name and locale go through ToolUiConfig for
 * the look and the label, the arguments through describeArgs, and the result through
 * ChatToolResultRegistry once the card is open. The open flag is the one piece of state; the rest
 * is worked out from the props at each render.
 */
import { useState } from 'react';
import { BootstrapIcon } from '../../components/bootstrap-icon';
import type { ToolCall, ToolCallStatus } from '../../data/models/chat';
import { textForm } from '../../lib/json-read';
import { textShade } from '../../lib/theme/palette';
import type { ChatLocaleCode } from './chat-format';
import { describeArgs } from './tool-args-text';
import styles from './tool-call-card.module.css';
import { ChatToolResultRegistry } from './tool-result-registry';
import { ToolUiConfig } from './tool-ui-config';

/** A nested argument in a few characters: lists spelled out, maps elided. */
function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Items go through textForm and not back through formatValue, so the "{…}" shortening applies to
  // a value that is itself a map, not to maps inside a list.
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  // Must stay below the null and list checks, since typeof gives 'object' for those too.
  if (typeof value === 'object') return '{…}';
  return textForm(value);
}

/** "key: value | key: value" in argument order, null values left out. */
export function formatArgs(args: Readonly<Record<string, unknown>>): string {
  // For example { ticker: '0050', years: 3, end: null } gives "ticker: 0050 | years: 3"; with
  // nothing left after the filter the text is empty.
  return Object.entries(args)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${key}: ${formatValue(value)}`)
    .join(' | ');
}

/**
 * Keyed by the whole status union, so a status added to the model without a look here fails the
 * typecheck.
 */
const STATUS_LOOK: Readonly<Record<ToolCallStatus, { color: string; icon: number }>> = {
  pending: { color: '#3B82F6', icon: 0xf130 },
  completed: { color: '#22C55E', icon: 0xf272 },
  error: { color: '#EF4444', icon: 0xf33c },
};

function StatusDot({ status, spinning }: { readonly status: ToolCallStatus; readonly spinning: boolean }) {
  const look = STATUS_LOOK[status];
  return (
    <span
      className={spinning ? `${styles.statusDot} ${styles.spinning}` : styles.statusDot}
      style={{ color: textShade(look.color) }}
      data-status={status}
      aria-hidden="true"
    >
      <BootstrapIcon codePoint={look.icon} />
    </span>
  );
}

/** One server-side tool call above a reply; a completed call with a result expands to show it. */
export function ChatToolCallCard({
  toolCall,
  locale,
}: {
  readonly toolCall: ToolCall;
  readonly locale: ChatLocaleCode;
}) {
  const [expanded, setExpanded] = useState(false);
  const config = ToolUiConfig.forTool(toolCall.name);
  const label = ToolUiConfig.label(config, locale);
  const args = describeArgs(toolCall.arguments, locale, formatArgs);
  // Compared with null and undefined rather than tested for truth, so results such as 0, false or
  // '' still count as something to show.
  const hasResult = toolCall.result !== null && toolCall.result !== undefined;
  const expandable = toolCall.status === 'completed' && hasResult;
  // Derived instead of stored: if the call stops being expandable, the card closes at once
  // although the flag is still true.
  const isOpen = expanded && expandable;
  const pending = toolCall.status === 'pending';

  // Built once and placed in either a button or a plain div below, so both headers look alike. The
  // tile background appends 1F to the tool's color as an alpha byte, 31 of 255 or about 12%
  // opaque.
  const content = (
    <>
      <span
        className={styles.tile}
        style={{ color: textShade(config.color), background: `${config.color}1F` }}
      >
        <BootstrapIcon codePoint={config.icon} />
        <StatusDot status={toolCall.status} spinning={pending} />
      </span>
      <span className={styles.texts}>
        <span className={styles.label}>{label}</span>
        {args !== '' && <span className={styles.args}>{args}</span>}
      </span>
      {pending && <span className={styles.pending}>{locale === 'en' ? 'Processing…' : '處理中…'}</span>}
      {expandable && <BootstrapIcon codePoint={isOpen ? 0xf286 : 0xf282} className={styles.chevron} />}
    </>
  );

  return (
    <div
      className={isOpen ? `${styles.card} ${styles.expanded}` : styles.card}
      data-testid="tool-call-card"
      data-tool={toolCall.name}
      data-status={toolCall.status}
    >
      {expandable ? (
        <button
          type="button"
          className={styles.header}
          aria-expanded={isOpen}
          onClick={() => setExpanded((value) => !value)}
        >
          {content}
        </button>
      ) : (
        <div className={styles.header}>{content}</div>
      )}
      {toolCall.status === 'error' && toolCall.error && (
        <div className={styles.errorRow}>
          <BootstrapIcon codePoint={0xf333} />
          <span className={styles.errorText}>{toolCall.error}</span>
        </div>
      )}
      {isOpen && ChatToolResultRegistry.build(locale, toolCall.result, toolCall.name)}
    </div>
  );
}
