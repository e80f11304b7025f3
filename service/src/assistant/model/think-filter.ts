const OPEN = '<think>';
const CLOSE = '</think>';

/**
 * Drops a leading "<think>…</think>" block from streamed text: some local reasoning models write their
 * reasoning into the answer itself, and it is neither for the reader nor backed by any tool.
 * Fed the pieces of one completion in order; returns what can be shown so far.
 */
export class ThinkFilter {
  private state: 'start' | 'thinking' | 'after' | 'answer' = 'start';
  private held = '';

  push(piece: string): string {
    if (this.state === 'answer') return piece;
    if (this.state === 'after') {
      // The white space between the block and the answer goes too.
      const rest = piece.replace(/^\s+/, '');
      if (rest !== '') this.state = 'answer';
      return rest;
    }
    this.held += piece;
    if (this.state === 'start') {
      const lead = this.held.trimStart();
      if (lead.length < OPEN.length && OPEN.startsWith(lead)) return '';
      if (!lead.startsWith(OPEN)) return this.release();
      this.state = 'thinking';
      this.held = lead.slice(OPEN.length);
    }
    const end = this.held.indexOf(CLOSE);
    if (end < 0) {
      // Keep only what could be the start of the closing tag.
      this.held = this.held.slice(-(CLOSE.length - 1));
      return '';
    }
    const rest = this.held.slice(end + CLOSE.length).replace(/^\s+/, '');
    this.held = '';
    this.state = rest === '' ? 'after' : 'answer';
    return rest;
  }

  /** At the end of the completion: what was held back waiting to see whether a block starts. */
  flush(): string {
    return this.state === 'start' ? this.release() : '';
  }

  private release(): string {
    const out = this.held;
    this.held = '';
    this.state = 'answer';
    return out;
  }
}
