/*
 * Drives the chat panel through a real notifier and repository over a scripted API client, so a
 * test can follow a typed question to its request and streamed bytes to the drawn conversation.
 * `harness` answers session starts by itself and takes chat replies from a queue, while `openBody`
 * lets a test hold a reply open and feed it event by event. The panel draws a running reply once a
 * frame, so tests wait with `flush` before they look at the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../lib/http/errors';
import { ChatNotifier } from './chat-notifier';
import { type ChatApiClient, ChatRepository, type StreamReply } from './chat-repository';
import { ChatPanel } from './global-chat';

// A panel left mounted would still be found by the next test's `screen` queries, and the
// single-match ones throw on two results.
afterEach(cleanup);

const encoder = new TextEncoder();
/**
 * Strings go out raw and everything else as JSON, so `sse({ chunk: 'a' }, '[DONE]')` gives the
 * lines `data: {"chunk":"a"}` and `data: [DONE]`, the end mark without quotes.
 */
const sse = (...payloads: unknown[]) =>
  payloads.map((p) => `data: ${typeof p === 'string' ? p : JSON.stringify(p)}\n`).join('');

/** A reply body the test writes to while the panel shows it. */
function openBody() {
  // The stream constructor runs `start` synchronously, so the controller is set before `write` or
  // `close` can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => (controller = c) });
  return {
    body,
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    close: () => controller.close(),
  };
}

/**
 * Replies are functions, not values, so that a test can throw from one and make the request itself
 * fail. Each chat post uses up one; a post beyond the script rejects.
 */
function harness(chatReplies: Array<() => StreamReply>) {
  const posts: Array<{ path: string; body: unknown }> = [];
  const api: ChatApiClient = {
    get: async () => ({ data: [] }),
    postStream: async (path, body) => {
      posts.push({ path, body });
      if (path === '/api/etf/qa/start') {
        const stream = openBody();
        // The post is recorded first, so a start that is the first request gets the id `s1`.
        // Closing right after the write loses nothing, because queued bytes can still be read.
        stream.write(sse({ type: 'session_start', session_id: `s${posts.length}` }));
        stream.close();
        return { body: stream.body };
      }
      const next = chatReplies.shift();
      if (!next) throw new Error('no reply scripted');
      return next();
    },
  };
  const notifier = new ChatNotifier(new ChatRepository(api), null, 'user_test');
  return { notifier, posts };
}

/**
 * The default `null` stands for starter questions that are not loaded, which makes the panel fall
 * back to its fixed three chips. `online` is left out and so counts as true.
 */
function renderPanel(notifier: ChatNotifier, starterPrompts: readonly string[] | null = null) {
  const onClose = vi.fn();
  const view = render(
    <ChatPanel
      isOpen
      onClose={onClose}
      notifier={notifier}
      starterPrompts={starterPrompts}
      locale="tw"
      openLink={() => {}}
    />,
  );
  return { ...view, onClose };
}

const input = () => screen.getByRole('textbox', { name: '輸入您的問題' }) as HTMLInputElement;
const chips = () =>
  within(screen.getByTestId('chat-suggestions'))
    .getAllByRole('button')
    .map((b) => b.textContent);
// A frame and a task: the panel draws a reply's events once a frame.
const flush = () => act(async () => await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('ChatPanel', () => {
  it('shows nothing when closed', () => {
    const { notifier } = harness([]);
    const { container } = render(
      <ChatPanel
        isOpen={false}
        onClose={() => {}}
        notifier={notifier}
        starterPrompts={null}
        locale="tw"
        openLink={() => {}}
      />,
    );
    // A closed panel returns null before any markup, so even the scrim and the markdown warm-up
    // are absent.
    expect(container.childElementCount).toBe(0);
  });

  // `null` and `[]` must give the same chips, while a list with entries replaces the fixed three
  // completely instead of adding to them.
  it.each([
    ['still loading or failed', null, ['ETF 是什麼？', '費用率怎麼看？', '今天有什麼新聞？']],
    ['loaded but empty', [], ['ETF 是什麼？', '費用率怎麼看？', '今天有什麼新聞？']],
    ['loaded', ['0050 是什麼？', '高股息 ETF 比較'], ['0050 是什麼？', '高股息 ETF 比較']],
  ])('opens on the welcome view with starter chips %s', (_name, starters, expected) => {
    const { notifier } = harness([]);
    renderPanel(notifier, starters);
    expect(screen.getByRole('heading', { name: 'ETF 智慧助手' })).toBeTruthy();
    expect(
      screen.getByText('我可以協助您進行 ETF 研究、分析和投資見解。有什麼問題都可以問我！'),
    ).toBeTruthy();
    expect(chips()).toEqual(expected);
  });

  it('cannot send a question of only spaces; a chip fills the field without sending', async () => {
    const { notifier, posts } = harness([]);
    renderPanel(notifier);
    const send = screen.getByRole('button', { name: '送出' }) as HTMLButtonElement;
    fireEvent.change(input(), { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    // Submitting the form directly goes round the disabled button, so the trim check inside the
    // panel's own send function has to stop it.
    fireEvent.submit(input());
    fireEvent.click(screen.getByRole('button', { name: '費用率怎麼看？' }));
    await flush();
    expect(input().value).toBe('費用率怎麼看？');
    expect(document.activeElement).toBe(input());
    expect(send.disabled).toBe(false);
    // Checked after the flush, so a post started by the submit or by the chip would have had time
    // to be recorded.
    expect(posts).toEqual([]);
  });

  // The reply stays open across several flushes, so each stage can be seen by itself: thinking,
  // tool running, text with a cursor, finished.
  it('streams a reply with its tool card, then offers the follow-ups as chips', async () => {
    const reply = openBody();
    const { notifier, posts } = harness([() => ({ body: reply.body })]);
    renderPanel(notifier, ['starter']);
    fireEvent.change(input(), { target: { value: '  0050 費用？ ' } });
    fireEvent.submit(input());
    await flush();
    expect(input().value).toBe('');
    expect(screen.getByText('0050 費用？')).toBeTruthy();
    expect(screen.getByTestId('chat-thinking')).toBeTruthy();
    expect(input().placeholder).toBe('回應中...');
    expect(input().readOnly).toBe(true);
    // The first question needs a session, so the start request has to go out before the chat
    // request.
    expect(posts.map((p) => p.path)).toEqual(['/api/etf/qa/start', '/api/etf/qa/chat']);

    // A tool call is enough to replace the thinking dots, although the message has no text yet.
    reply.write(sse({ type: 'tool_use', tool_name: 'etf_get_fees', tool_args: { symbol: '0050' } }));
    await flush();
    expect(screen.queryByTestId('chat-thinking')).toBeNull();
    expect(screen.getByText('處理中…')).toBeTruthy();
    reply.write(
      sse({ type: 'tool_result', tool_name: 'etf_get_fees', tool_result: '{"expense_ratio":0.43}' }),
    );
    reply.write(sse({ chunk: '**0050** 的總費用率' }));
    await flush();
    expect(screen.queryByText('處理中…')).toBeNull();
    // The query matches an element's whole text, so it finds the bold run and not the question
    // `0050 費用？`.
    expect(screen.getByText('0050').tagName).toBe('STRONG');
    expect(screen.getByTestId('streaming-cursor')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /查詢費用資訊/ }));
    // The service's 0.43 is already a percentage: it is only padded to three decimals, not
    // multiplied by 100.
    expect(screen.getByText('0.430%')).toBeTruthy();

    // Follow-ups may be plain strings or objects with `text`, mixed in one list. The body is never
    // closed here, so `[DONE]` alone has to end the reply.
    reply.write(sse({ type: 'prompts', content: ['0056 呢？', { text: '和 006208 比較' }] }, '[DONE]'));
    await flush();
    expect(screen.queryByTestId('streaming-cursor')).toBeNull();
    expect(input().readOnly).toBe(false);
    expect(chips()).toEqual(['0056 呢？', '和 006208 比較']);
  });

  it('takes a whole long answer with its tool cards arriving in one read', async () => {
    const reply = openBody();
    const { notifier } = harness([() => ({ body: reply.body })]);
    renderPanel(notifier);
    fireEvent.change(input(), { target: { value: '比較 0050 和 0056' } });
    fireEvent.submit(input());
    await flush();
    const tools = ['etf_get_profile', 'etf_get_fees', 'etf_get_holdings'];
    const pieces = Array.from({ length: 400 }, (_, i) => `第 ${i + 1} 段，`);
    // One write carries 408 events: six for the tools, 400 text chunks, the follow-ups and the end
    // mark. Redrawing for each event could set off a chain of updates too long for React, which
    // would show up as an error below.
    reply.write(
      sse(
        ...tools.flatMap((tool) => [
          { type: 'tool_use', tool_name: tool, tool_args: { symbol: '0050' } },
          { type: 'tool_result', tool_name: tool, tool_result: '{}' },
        ]),
        ...pieces.map((chunk) => ({ chunk })),
        { type: 'prompts', content: ['0056 呢？'] },
        '[DONE]',
      ),
    );
    await flush();
    await flush();
    const bubble = screen.getByTestId('assistant-bubble');
    // Comparing the full text proves that no chunk was dropped, repeated or reordered while many
    // events shared a drawing.
    expect(bubble.textContent).toBe(pieces.join(''));
    expect(screen.getAllByTestId('tool-call-card').map((c) => c.getAttribute('data-status'))).toEqual([
      'completed',
      'completed',
      'completed',
    ]);
    expect(screen.queryByText('發生錯誤，點擊查看詳情')).toBeNull();
    expect(screen.getByTestId('chat-presence').textContent).toBe('在線');
    expect(input().readOnly).toBe(false);
  });

  it('stops a streaming reply, keeping its text', async () => {
    const reply = openBody();
    const { notifier } = harness([() => ({ body: reply.body })]);
    renderPanel(notifier);
    fireEvent.change(input(), { target: { value: 'hi' } });
    fireEvent.submit(input());
    // The stream queues these bytes until the repository starts reading, so they can be written
    // before the chat request has been made.
    reply.write(sse({ chunk: 'partial answer' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '停止回應' }));
    await flush();
    expect(screen.getByText('partial answer')).toBeTruthy();
    expect(screen.queryByTestId('streaming-cursor')).toBeNull();
    expect(screen.getByRole('button', { name: '送出' })).toBeTruthy();
    // Stopping is the user's choice, so the aborted reply must not end up as a failed one.
    expect(screen.queryByText('發生錯誤，點擊查看詳情')).toBeNull();
  });

  it('shows a failed reply with its full text in the error dialog', async () => {
    // As the API client fails a stream reply outside 2xx: before any byte of its body is handed over.
    const { notifier } = harness([
      () => {
        throw new ApiError('POST /api/etf/qa/chat failed with status 503', {
          kind: 'status',
          method: 'POST',
          url: '/api/etf/qa/chat',
          status: 503,
        });
      },
    ]);
    renderPanel(notifier);
    fireEvent.change(input(), { target: { value: 'hi' } });
    fireEvent.submit(input());
    await flush();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '發生錯誤，點擊查看詳情' }));
    const dialog = await screen.findByRole('dialog', { name: '錯誤詳情' });
    // The dialog shows the status with its standard reason phrase, not the message of the
    // `ApiError` thrown above.
    expect(within(dialog).getByTestId('chat-error-text').textContent).toBe('HTTP 503: Service Unavailable');
    fireEvent.click(within(dialog).getByRole('button', { name: '關閉' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: '錯誤詳情' })).toBeNull();
  });

  it('files the conversation on a new one and restores it from the history', async () => {
    const reply = openBody();
    const { notifier } = harness([() => ({ body: reply.body })]);
    renderPanel(notifier);
    fireEvent.click(screen.getByRole('button', { name: '對話紀錄' }));
    expect(screen.getByText('暫無對話紀錄')).toBeTruthy();
    // The second click closes the history again; the input field is not rendered while the list is
    // shown.
    fireEvent.click(screen.getByRole('button', { name: '對話紀錄' }));
    fireEvent.change(input(), { target: { value: '第一個問題' } });
    fireEvent.submit(input());
    reply.write(sse({ chunk: '答案' }, '[DONE]'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '新對話' }));
    expect(screen.getByRole('heading', { name: 'ETF 智慧助手' })).toBeTruthy();
    const history = screen.getByRole('button', { name: '對話紀錄' });
    fireEvent.click(history);
    expect(history.getAttribute('aria-pressed')).toBe('true');
    const entry = screen.getByRole('button', { name: /第一個問題/ });
    // Only the user's messages are counted, so one question with its answer gives 1, not 2.
    expect(entry.textContent).toContain('1 則訊息 · 剛剛');
    fireEvent.click(entry);
    expect(screen.getByText('答案')).toBeTruthy();
    expect(screen.getByRole('button', { name: '對話紀錄' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('lifts the card by the height of the on-screen keyboard', () => {
    // The fake needs just what the panel reads: a height, a top offset and events. It must be in
    // place before rendering, because the panel looks it up when it opens.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const { notifier } = harness([]);
      renderPanel(notifier);
      const card = screen.getByRole('dialog', { name: 'ETF 智慧助手' });
      expect(card.style.getPropertyValue('--keyboard')).toBe('0px');
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      // The inset is the window height minus the viewport's height and offset: here exactly 300,
      // well above the 60 pixels up to which a difference is ignored.
      expect(card.style.getPropertyValue('--keyboard')).toBe('300px');
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(card.style.getPropertyValue('--keyboard')).toBe('0px');
    } finally {
      // Later tests must not inherit the fake; `configurable: true` above is what allows the
      // property to be removed.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('claims no connection while the app finds the service unreachable, though the device says it is online', () => {
    const { notifier } = harness([]);
    // Rendered directly because `renderPanel` has no way to pass `online`.
    const view = render(
      <ChatPanel
        isOpen
        onClose={() => {}}
        notifier={notifier}
        starterPrompts={null}
        locale="tw"
        openLink={() => {}}
        online={false}
      />,
    );
    const panel = screen.getByRole('dialog', { name: 'ETF 智慧助手' });
    // The browser still reports a connection, so the offline text below can only come from the
    // `online` prop.
    expect(navigator.onLine).toBe(true);
    expect(within(panel).getByText('未連線')).toBeTruthy();
    expect(within(panel).queryByText('在線')).toBeNull();
    view.unmount();
  });

  it('shows the person glyph when the avatar image cannot load', () => {
    const { notifier } = harness([]);
    const { container } = renderPanel(notifier);
    const images = container.querySelectorAll('img');
    expect(images.length).toBeGreaterThan(0);
    // The error events are fired by hand, so the result does not depend on real image loading.
    // `querySelectorAll` gives a fixed list, so images that vanish during the loop do not disturb
    // it.
    for (const image of images) fireEvent.error(image);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.textContent).toContain(String.fromCodePoint(0xf6b1));
  });
});
