import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../../data/app-context';
import { ChatMessage, ChatSessionSummary, ChatState, ToolCall } from '../../data/models/chat';
import type { ChatStreamEvent } from '../../data/models/chat-stream-event';
import { isJsonMap } from '../../lib/json-read';
import { type ChatHistoryEntry, type ChatRepository, reasonPhrase } from './chat-repository';

const maxHistory = 20;
const maxTitleLength = 30;

type Uuid = () => string;
const randomUuid: Uuid = () => crypto.randomUUID();

/** How a failure of the HTTP layer presents itself (ApiError). */
interface HttpFailure {
  readonly status: number | null;
  readonly statusText?: string;
  readonly data?: unknown;
  readonly kind?: string;
  readonly message: string;
  readonly name: string;
}

function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof Error && 'status' in error && 'data' in error;
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** The seconds to wait before sending again when the service refused a send as too frequent, else null. */
function rateLimitWait(error: unknown): number | null {
  if (!(error instanceof Error) || !('retryAfterSeconds' in error)) return null;
  const seconds = error.retryAfterSeconds;
  return typeof seconds === 'number' ? seconds : null;
}

/** The text a failed send shows on its reply. */
function failureText(error: unknown): string {
  const wait = rateLimitWait(error);
  if (wait !== null) return `傳送太頻繁了，請 ${wait} 秒後再試一次。`;
  if (!isHttpFailure(error)) return String(error);
  if (error.status === null) return error.message || error.kind || error.name;
  const statusLine = `HTTP ${error.status}: ${reasonPhrase(error.status, error.statusText)}`;
  const body = error.data;
  if (isJsonMap(body)) {
    if (typeof body.message === 'string') return body.message;
    if (typeof body.error === 'string') return body.error;
    return statusLine;
  }
  if (typeof body === 'string') return body !== '' ? body : `HTTP ${error.status}`;
  return statusLine;
}

/** Follow-up questions as the service sends them: strings, or objects with "content" or "text". */
function promptTexts(prompts: readonly unknown[]): string[] {
  return prompts
    .map((p) => {
      if (p === null || p === undefined) return '';
      if (isJsonMap(p)) {
        const value = p.content ?? p.text;
        return value === undefined || value === null ? textForm(p) : textForm(value);
      }
      return textForm(p);
    })
    .filter((t) => t.trim() !== '');
}

function lastPendingIndex(calls: readonly ToolCall[], name: string | null): number {
  for (let i = calls.length - 1; i >= 0; i--) {
    const call = calls[i]!;
    if (call.status === 'pending' && (name === null || call.name === name)) return i;
  }
  return -1;
}

/**
 * One conversation with the assistant, published as whole new `ChatState` values on `store`.
 * Runs without React; views read `store` with selectors.
 */
export class ChatNotifier {
  readonly store: StoreApi<ChatState> = createStore<ChatState>(() => ChatState.initial());
  private cancelHandle: AbortController | null = null;
  private ended = false;
  /** Replies refused as too frequent, with the question to send again. */
  private readonly retryable = new Map<string, string>();

  constructor(
    private readonly repository: ChatRepository,
    readonly ticker: string | null,
    /** Set again when the stored id arrives after the controller was made. */
    public userId: string,
    private readonly uuid: Uuid = randomUuid,
  ) {}

  get state(): ChatState {
    return this.store.getState();
  }

  private publish(state: ChatState): void {
    this.store.setState(state, true);
  }

  private update(changes: Parameters<typeof ChatState.copyWith>[1]): void {
    this.publish(ChatState.copyWith(this.state, changes));
  }

  /** One question and its streamed reply. Completes when the reply has ended, failed or been cancelled. */
  async sendMessage(text: string, locale: string): Promise<void> {
    if (this.ended || text.trim() === '' || this.state.isStreaming) return;
    const earlier = this.state.messages;
    const question = ChatMessage.create({
      id: this.uuid(),
      content: text,
      role: 'user',
      timestamp: new Date(),
      isStreaming: false,
    });
    const reply = ChatMessage.create({
      id: this.uuid(),
      content: '',
      role: 'assistant',
      timestamp: new Date(),
      isStreaming: true,
      toolCalls: [],
    });
    this.update({ messages: [...earlier, question, reply], isStreaming: true, suggestedPrompts: [] });
    const handle = new AbortController();
    this.cancelHandle = handle;

    try {
      const sessionId = await this._ensureSession(locale, () =>
        this.state.messages.some((m) => m.id === reply.id),
      );
      // A cancel while the session started ends the send here; the conversation may be another one now.
      if (handle.signal.aborted) return;
      const chatHistory: ChatHistoryEntry[] = earlier
        .filter((m) => m.content !== '')
        .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content }));
      const events = this.repository.sendMessage({
        cancelToken: handle.signal,
        chatHistory,
        ticker: this.ticker,
        locale,
        message: text,
        sessionId,
        userId: this.userId,
      });
      const work = { text: '', toolCalls: [] as ToolCall[] };
      for await (const event of events) {
        if (handle.signal.aborted) return;
        if (this.state.messages.length === 0) return;
        this.apply(event, work);
      }
      if (handle.signal.aborted) return;
      this.finishReply({ isStreaming: false });
    } catch (error) {
      if (handle.signal.aborted) return;
      const message = failureText(error);
      if (rateLimitWait(error) !== null) this.retryable.set(reply.id, text);
      this.finishReply({ isStreaming: false, error: message }, message);
    }
  }

  /** Whether the reply failed for a reason that passes, so sending its question again may work. */
  canRetry(replyId: string): boolean {
    return this.retryable.has(replyId) && this.state.messages.at(-1)?.id === replyId;
  }

  /** Sends the question of the failed last reply again, in place of the failed pair. */
  async retry(replyId: string, locale: string): Promise<void> {
    const text = this.retryable.get(replyId);
    if (text === undefined || !this.canRetry(replyId) || this.state.isStreaming) return;
    this.retryable.delete(replyId);
    this.update({ messages: this.state.messages.slice(0, -2) });
    await this.sendMessage(text, locale);
  }

  private apply(event: ChatStreamEvent, work: { text: string; toolCalls: ToolCall[] }): void {
    if (event.kind === 'session_start') {
      this.update({ sessionId: event.sessionId });
      return;
    }
    if (event.kind === 'prompts') {
      this.update({ suggestedPrompts: promptTexts(event.prompts) });
      return;
    }
    const messages = [...this.state.messages];
    const last = messages[messages.length - 1]!;
    let changes: Parameters<typeof ChatMessage.copyWith>[1];
    switch (event.kind) {
      case 'chunk':
        if (event.content !== '') work.text += event.content;
        changes = { content: work.text, toolCalls: work.toolCalls };
        break;
      case 'tool_use':
        work.toolCalls.push(
          ToolCall.create({
            id: `tool_${Date.now()}_${this.uuid().slice(0, 6)}`,
            name: event.toolName,
            status: 'pending',
            arguments: event.toolArgs,
          }),
        );
        changes = { toolCalls: work.toolCalls };
        break;
      case 'tool_result': {
        const i = lastPendingIndex(work.toolCalls, event.toolName);
        if (i >= 0) {
          work.toolCalls[i] = ToolCall.copyWith(work.toolCalls[i]!, {
            status: 'completed',
            result: event.result,
          });
        }
        changes = { toolCalls: work.toolCalls };
        break;
      }
      case 'error': {
        const i = lastPendingIndex(work.toolCalls, null);
        if (i >= 0) {
          work.toolCalls[i] = ToolCall.copyWith(work.toolCalls[i]!, {
            status: 'error',
            error: event.message,
          });
        }
        changes = { error: event.message, toolCalls: work.toolCalls };
        break;
      }
    }
    messages[messages.length - 1] = ChatMessage.copyWith(last, changes);
    this.update({ messages });
  }

  /** Ends the reply being written (the last message) and makes the controller idle. */
  private finishReply(
    changes: Parameters<typeof ChatMessage.copyWith>[1],
    error: string | null = null,
  ): void {
    const messages = [...this.state.messages];
    const last = messages[messages.length - 1];
    if (last) messages[messages.length - 1] = ChatMessage.copyWith(last, changes);
    this.update({ messages, isStreaming: false, error });
  }

  /**
   * The session of the current conversation, starting one on its first question. The session start
   * cannot be cancelled; when the conversation was replaced meanwhile (`stillCurrent` false), its id is
   * not published into the new one.
   */
  async _ensureSession(locale: string, stillCurrent: () => boolean = () => true): Promise<string> {
    const current = this.state.sessionId;
    if (current) return current;
    const fallback = this.uuid();
    for await (const event of this.repository.startChatSession(this.ticker, locale, this.userId)) {
      if (event.kind === 'session_start') {
        if (stillCurrent()) this.update({ sessionId: event.sessionId });
        return event.sessionId;
      }
    }
    if (stillCurrent()) this.update({ sessionId: fallback });
    return fallback;
  }

  /** Stops the reply in progress, keeping what arrived. */
  cancelStream(): void {
    this.cancelHandle?.abort();
    const messages = [...this.state.messages];
    const last = messages[messages.length - 1];
    if (last?.isStreaming) {
      messages[messages.length - 1] = ChatMessage.copyWith(last, { isStreaming: false, stopped: true });
    }
    this.update({ messages, isStreaming: false });
  }

  /** Files the current conversation in the history and starts an empty one. */
  clearMessages(): void {
    // A reply still streaming is stopped first so none of its events land in the next conversation.
    if (this.state.isStreaming) this.cancelStream();
    this._saveCurrentToHistory();
    this.publish(ChatState.create({ history: this.state.history }));
  }

  /** Makes an earlier conversation the current one again. */
  restoreSession(summary: ChatSessionSummary): void {
    if (this.state.isStreaming) this.cancelStream();
    this._saveCurrentToHistory();
    this.publish(
      ChatState.create({
        messages: summary.messages,
        sessionId: summary.sessionId,
        history: this.state.history.filter((h) => h.sessionId !== summary.sessionId),
      }),
    );
  }

  _saveCurrentToHistory(): void {
    const { messages, sessionId, history } = this.state;
    const first = messages[0];
    const asked = messages.find((m) => m.role === 'user' && m.content !== '');
    if (!first || !sessionId || !asked) return;
    const title =
      asked.content.length > maxTitleLength ? `${asked.content.slice(0, maxTitleLength)}...` : asked.content;
    const summary = ChatSessionSummary.create({ sessionId, title, createdAt: first.timestamp, messages });
    this.update({ history: [summary, ...history].slice(0, maxHistory) });
  }

  /** The controller is being dropped: stop any request still running. */
  end(): void {
    this.ended = true;
    if (this.state.isStreaming) this.cancelStream();
    else this.cancelHandle?.abort();
  }
}

/**
 * `chatStateProvider`: one kept `ChatNotifier` per optional ticker. The stored user id is looked up
 * when the first controller is asked for; a controller made before it arrives starts with a stand-in
 * id and switches to the stored one for its later requests, keeping its conversation.
 */
export class ChatNotifierFamily {
  private readonly notifiers = new Map<string | null, ChatNotifier>();
  private readonly listeners = new Set<() => void>();
  private userId: string | null = null;
  private loading = false;

  constructor(
    private readonly repository: ChatRepository,
    private readonly loadId: () => Promise<string>,
  ) {}

  get(ticker: string | null): ChatNotifier {
    if (!this.loading) {
      this.loading = true;
      this.loadId().then(
        (id) => {
          this.userId = id;
          for (const notifier of this.notifiers.values()) notifier.userId = id;
        },
        () => {},
      );
    }
    let notifier = this.notifiers.get(ticker);
    if (!notifier) {
      notifier = new ChatNotifier(this.repository, ticker, this.userId ?? `anonymous_${Date.now()}`);
      this.notifiers.set(ticker, notifier);
      notifier.store.subscribe(() => {
        for (const listener of [...this.listeners]) listener();
      });
    }
    return notifier;
  }

  /** Whether any conversation is receiving an answer right now. */
  isStreaming(): boolean {
    for (const notifier of this.notifiers.values()) if (notifier.state.isStreaming) return true;
    return false;
  }

  /** Called on every change of any conversation; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends every controller (the app is closing). */
  end(): void {
    for (const notifier of this.notifiers.values()) notifier.end();
  }
}

/** The controller of the conversation for a ticker (null: the app-wide chat). */
export function useChatNotifier(ticker: string | null): ChatNotifier {
  return useAppContext().chatNotifiers.get(ticker);
}
