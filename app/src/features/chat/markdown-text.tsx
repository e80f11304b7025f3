import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/700.css';
import { type CSSProperties, type MouseEvent, memo, useMemo, useRef } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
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
