// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../lib/http/api-client';
import { standInForTests } from '../../testing/stand-in';
import { createMemoryStorage } from '../../testing/test-context';
import { ChatNotifier } from './chat-notifier';
import { ChatRepository } from './chat-repository';

/**
 * Two questions pass within a minute and the third is refused, which is what the first test builds
 * on. Both tests share this one service.
 */
const service = standInForTests({ limits: { assistantRequestsPerMinute: 2 } });

const chat = () =>
  new ChatNotifier(
    new ChatRepository(
      new ApiClient({ baseUrl: service.baseUrl, tokenStore: createMemoryStorage().storage, log: () => {} }),
    ),
    null,
    'user_limits',
  );
/**
 * Reads the state anew on each call, so after a retry it gives the new reply, not the refused one.
 * The list must not be empty.
 */
const last = (n: ChatNotifier) => n.state.messages[n.state.messages.length - 1]!;

describe('a send refused as too frequent', () => {
  it('says how long to wait in Traditional Chinese and offers to send again in place of the failed pair', async () => {
    const notifier = chat();
    await notifier.sendMessage('0050 的費用率是多少？', 'tw');
    await notifier.sendMessage('那 0056 呢？', 'tw');
    expect(last(notifier).error).toBeNull();
    await notifier.sendMessage('00878 呢？', 'tw');

    const refused = last(notifier);
    expect(refused.error).toMatch(/^傳送太頻繁了，請 \d+ 秒後再試一次。$/);
    expect(notifier.state.error).toBe(refused.error);
    expect(notifier.canRetry(refused.id)).toBe(true);
    // Three questions with one reply each: 3 × 2 = 6 messages, the refused pair at indexes 4 and
    // 5.
    expect(notifier.state.messages).toHaveLength(6);

    await notifier.retry(refused.id, 'tw');
    // Still within the minute: the pair is replaced, not added to.
    expect(notifier.state.messages).toHaveLength(6);
    expect(notifier.state.messages[4]).toMatchObject({ role: 'user', content: '00878 呢？' });
    // The new pair has ids of its own, so the old id no longer offers a retry, while the new
    // reply, refused as well, does.
    expect(notifier.canRetry(refused.id)).toBe(false);
    expect(notifier.canRetry(last(notifier).id)).toBe(true);
  });

  it('does not offer to send again after other failures', async () => {
    // The fault must be in place before the send: a notifier without a session calls the start
    // path first, so the question fails there with 503.
    await fetch(`${service.baseUrl}/api/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/etf/qa/start', kind: 'status', status: 503 }),
    });
    const notifier = chat();
    await notifier.sendMessage('0050 的費用率是多少？', 'tw');
    expect(last(notifier).error).not.toBeNull();
    expect(notifier.canRetry(last(notifier).id)).toBe(false);
  });
});
