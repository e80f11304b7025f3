const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^\s*$/;
// Reference links and footnotes refer across blocks, so a reply using them is rendered as one piece.
const CROSS_BLOCK_DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/**
 * Cuts Markdown into top-level blocks at blank lines outside fenced code, where the next line starts
 * unindented (an indented line after a blank may continue a list item or be indented code). A cut
 * depends only on the text before it and the first character after it, so while a reply grows every
 * block but the last keeps exactly its text and can be rendered once.
 */
export function splitMarkdownBlocks(source: string): string[] {
  if (CROSS_BLOCK_DEFINITION.test(source)) return [source];
  const lines = source.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: { char: string; length: number } | null = null;
  let sawBlank = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (fence) {
      const close = new RegExp(`^ {0,3}${fence.char === '`' ? '`' : '~'}{${fence.length},}\\s*$`);
      if (close.test(line)) fence = null;
      continue;
    }
    if (BLANK.test(line)) {
      sawBlank = true;
      continue;
    }
    // Text only grows at the end, so a line's first character is final as soon as it has arrived.
    if (sawBlank && !/^\s/.test(line) && i > start) {
      const block = lines.slice(start, i).join('\n').trimEnd();
      if (block !== '') blocks.push(block);
      start = i;
    }
    sawBlank = false;
    const open = FENCE_OPEN.exec(line);
    if (open?.[1]) fence = { char: open[1][0] ?? '`', length: open[1].length };
  }
  const tail = lines.slice(start).join('\n');
  if (tail.trim() !== '' || blocks.length === 0) blocks.push(tail);
  return blocks;
}
