/*
 * Feeds streamed pieces to ThinkFilter and compares all the text it lets through with what a
 * reader should see.
 */
import { describe, expect, it } from 'vitest';
import { ThinkFilter } from './think-filter.js';

const run = (pieces: string[]) => {
  const filter = new ThinkFilter();
  // The pieces must be pushed before flush runs, as flush gives back held text only while no block
  // has started, such as "<t".
  return pieces.map((p) => filter.push(p)).join('') + filter.flush();
};

describe('ThinkFilter', () => {
  it.each([
    [
      'a leading block, tags split across pieces',
      ['<th', 'ink>算一', '下 0.5%</th', 'ink>\n\n', '答案 0.43%'],
      '答案 0.43%',
    ],
    ['a block after white space', ['  \n<think>x</think>答'], '答'],
    ['text without a block, held only while it could start one', ['<', 'b>粗體</b>'], '<b>粗體</b>'],
    ['a block that is not at the start', ['答案', '<think>x</think>'], '答案<think>x</think>'],
    ['a short answer that looks like a tag start', ['<t'], '<t'],
    ['a block never closed', ['<think>想了很久'], ''],
  ])('handles %s', (_, pieces, shown) => {
    expect(run(pieces)).toBe(shown);
  });
});
