import { ChatPrompt } from '../../data/models/chat';
import type { ChatStreamEvent } from '../../data/models/chat-stream-event';
import { asMap, type JsonMap } from '../../lib/json-read';
import { ChatException, parseSSEStream } from './sse-parser';

/** A streamed reply as the API client hands it over: the raw body (a status outside 2xx has failed already). */
export interface StreamReply {
  readonly body: ReadableStream<Uint8Array> | null;
}

const reasons: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The reason phrase of a status: the one the reply carried, else the standard one. */
export function reasonPhrase(status: number, given?: string): string {
  return given || reasons[status] || '';
}

/** The two ApiClient operations the chat needs; ApiClient satisfies it as it is. */
export interface ChatApiClient {
  get(
    path: string,
    options?: { queryParameters?: Record<string, string> },
  ): Promise<{ readonly data: unknown }>;
  postStream(path: string, body: JsonMap, options?: { cancelToken?: AbortSignal }): Promise<StreamReply>;
}

export interface ChatHistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface SendMessageRequest {
  /** Aborting it ends the request and the body. */
  readonly cancelToken: AbortSignal;
  readonly chatHistory: readonly ChatHistoryEntry[];
  readonly ticker: string | null;
  /** "tw" or "en". */
  readonly locale: string;
  readonly message: string;
  readonly sessionId: string;
  readonly userId: string;
}

/**
 * The assistant's service calls. The reply streams are lazy async iterables: the request is made on
 * the first `next()` (the first turn of a `for await`), each is consumed once, and leaving the loop
 * early cancels the body.
 */
export class ChatRepository {
  constructor(private readonly api: ChatApiClient) {}

  async *startChatSession(
    ticker: string | null,
    locale: string,
    userId: string,
  ): AsyncGenerator<ChatStreamEvent, void, undefined> {
    const body: Record<string, unknown> = { user_id: userId, session_id: null, locale };
    if (ticker) body.ticker = ticker;
    const reply = await this.api.postStream('/api/etf/qa/start', body);
    if (!reply.body) throw new ChatException('Empty response from server');
    yield* parseSSEStream(reply.body);
  }

  async getChatPrompts(ticker: string | null): Promise<ChatPrompt[]> {
    const reply = await this.api.get(
      '/api/etf/qa/prompts/start',
      ticker ? { queryParameters: { ticker } } : undefined,
    );
    if (!Array.isArray(reply.data)) throw new ChatException('Starter questions: expected a list');
    return reply.data.map((item, i) => ChatPrompt.fromJson(normalisePrompt(asMap(item, `[${i}]`))));
  }

  async *sendMessage(request: SendMessageRequest): AsyncGenerator<ChatStreamEvent, void, undefined> {
    const body: Record<string, unknown> = {
      message: request.message,
      session_id: request.sessionId,
      user_id: request.userId,
      locale: request.locale,
    };
    if (request.ticker) body.ticker = request.ticker;
    if (request.chatHistory.length > 0) {
      body.chat_history = request.chatHistory.map(({ role, content }) => ({ role, content }));
    }
    const reply = await this.api.postStream('/api/etf/qa/chat', body, { cancelToken: request.cancelToken });
    if (!reply.body) throw new ChatException('Empty response from server');
    yield* parseSSEStream(reply.body);
  }
}

/** Starter questions come as {text}, as {content, category, icon}, or as some other object. */
function normalisePrompt(item: JsonMap): JsonMap {
  if ('text' in item) return item;
  if ('content' in item) return { text: item.content, category: item.category, icon: item.icon };
  return { text: JSON.stringify(item) };
}
