import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/700.css';
import { type CSSProperties, type MouseEvent, memo, useMemo, useRef } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { TypeWarmUp } from '../../components/type-warm-up';
import { openUrl } from '../../platform/url-opener';
import { splitMarkdownBlocks } from './markdown-blocks';
import styles from './markdown-text.module.css';

const REMARK_PLUGINS = [remarkGfm];

export interface MarkdownTextProps {
  readonly data: string;
  readonly selectable?: boolean;
  readonly color?: string;
  /** Where a tapped link goes; the app's URL opener unless a host wants otherwise. */
  readonly onOpenLink?: (url: string) => void;
}

/**
 * An assistant reply in Markdown. Raw HTML is dropped, not rendered. The text is cut into top-level
 * blocks and each block is memoised, so a streaming reply only re-renders its growing last block.
 */
export function MarkdownText({ data, selectable = false, color, onOpenLink = openUrl }: MarkdownTextProps) {
  // Held in a ref so a new handler on every render does not make every finished block render again.
  const openRef = useRef(onOpenLink);
  openRef.current = onOpenLink;
  const components = useMemo(() => linkComponents((url) => openRef.current(url)), []);
  const blocks = splitMarkdownBlocks(data);
  const style = color ? ({ '--md-color': color } as CSSProperties) : undefined;
  return (
    <div className={selectable ? `${styles.markdown} ${styles.selectable}` : styles.markdown} style={style}>
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so a block's index names the same block on every render.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <MarkdownBlock key={index} source={block} components={components} />
      ))}
    </div>
  );
}

const MarkdownBlock = memo(function MarkdownBlock({
  source,
  components,
}: {
  readonly source: string;
  readonly components: Components;
}) {
  return (
    <div className={styles.block}>
      <ReactMarkdown remarkPlugins={REMARK_PLUGINS} skipHtml components={components}>
        {source}
      </ReactMarkdown>
    </div>
  );
});

function linkComponents(open: (url: string) => void): Components {
  return {
    a({ href, children, title }) {
      // react-markdown has already emptied unsafe targets (javascript:, data: ...); the opener checks again.
      const target = typeof href === 'string' ? href.trim() : '';
      const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
        event.preventDefault();
        if (target !== '') open(target);
      };
      return (
        <a
          href={target === '' ? undefined : target}
          title={title}
          onClick={onClick}
          rel="noopener noreferrer"
        >
          {children}
        </a>
      );
    },
  };
}

/**
 * A sample of each kind of block and mark a reply uses, small enough that laying one out is a short
 * task even the first time: the first layout of each of the Markdown view's font faces and sizes (and
 * the first run of each part of the Markdown parser) is the costly one. No links: the samples hold
 * nothing that takes focus.
 */
const WARM_UP_SAMPLES: readonly string[] = [
  // The parser's first run compiles much of its code: a word alone first keeps that step short.
  'a',
  '台灣 ETF 0050，1.5%。',
  '費用率約 **0.43%**，*追蹤誤差*較低；代號 `00878`。',
  '## 一、比較重點 1\n\n### 2. 小結',
  '# 標題\n\n- 殖利率 4.1%\n  - 每季調整\n\n1. 定期定額',
  '| 代號 | 名稱 | 權重 |\n|---|---|---|\n| 2330 | 台積電 | 48.2% |',
  '```\nfor month in range(12):\n    invest(3000)  # 每月\n```',
  '> 投資一定有風險，基金投資有賺有賠。\n\n---',
];

const warmUpSamples = WARM_UP_SAMPLES.map((source) => <MarkdownText key={source} data={source} />);

// Once per page: the type stays ready for every later reply and every later opening of the panel.
let warmedUp = false;

/**
 * Lays out the samples unseen, one per idle moment, while the panel is open and before the first reply,
 * so the first chunks of a reply draw as fast as later ones. Nothing after the first time in a page.
 */
export function MarkdownWarmUp({ onDone }: { readonly onDone?: () => void }) {
  if (warmedUp) return null;
  return (
    <TypeWarmUp
      samples={warmUpSamples}
      onDone={() => {
        warmedUp = true;
        onDone?.();
      }}
    />
  );
}
