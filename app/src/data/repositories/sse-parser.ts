import { ChatStreamEvent } from '../models/chat-stream-event';
import { isJsonMap } from '../models/json-read';

/** A failure raised by the chat layer itself; its text form reads "Exception: <message>". */
export class ChatException extends Error {
  override readonly name = 'Exception';
}

/** The reply body is not the text it should be (malformed UTF-8, a line cut off). */
export class StreamFormatException extends Error {
  override readonly name = 'FormatException';
}

/** A string is decoded as JSON when it is JSON, else kept as it is; any other value passes unchanged. */
export function tryParseJsonString(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function nameOf(value: unknown): string {
  if (value === undefined || value === null) return 'unknown_tool';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The event of one data payload ("data:" and the surrounding white space already removed). */
export function eventFromPayload(payload: string): ChatStreamEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return payload === '' ? null : ChatStreamEvent.chunk(payload);
  }
  if (!isJsonMap(value)) {
    return typeof value === 'string' && value !== '' ? ChatStreamEvent.chunk(value) : null;
  }
  switch (value.type) {
    case 'session_start':
      if (typeof value.session_id === 'string') return ChatStreamEvent.sessionStart(value.session_id);
      break;
    case 'tool_use':
      return ChatStreamEvent.toolUse(
        nameOf(value.tool_name),
        isJsonMap(value.tool_args) ? value.tool_args : {},
      );
    case 'tool_result':
      return ChatStreamEvent.toolResult(nameOf(value.tool_name), tryParseJsonString(value.tool_result));
    case 'prompts':
      if (Array.isArray(value.content)) return ChatStreamEvent.prompts(value.content);
      break;
    case 'error':
      return ChatStreamEvent.error(
        value.message === undefined || value.message === null ? 'An error occurred' : textOf(value.message),
      );
  }
  if (typeof value.chunk === 'string') return ChatStreamEvent.chunk(value.chunk);
  if (typeof value.content === 'string') return ChatStreamEvent.chunk(value.content);
  if (isJsonMap(value.delta) && typeof value.delta.content === 'string') {
    return ChatStreamEvent.chunk(value.delta.content);
  }
  return null;
}

/**
 * Incremental decoder of the assistant's event stream: byte chunks in, events out.
 *
 * The body is decoded as one continuous UTF-8 text (split characters wait for their rest). Only the
 * newly decoded text is scanned for line ends; an unfinished line is kept as pieces and joined once
 * its end arrives, so the cost stays linear however many chunks a long line spans.
 */
export class SseEventDecoder {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  private pending: string[] = [];
  private finished = false;

  /** True once "[DONE]" was seen; nothing more is decoded after it. */
  get done(): boolean {
    return this.finished;
  }

  /** Decodes one chunk, appending its events to `out`. Returns true when the stream has ended. */
  push(bytes: Uint8Array, out: ChatStreamEvent[]): boolean {
    if (this.finished) return true;
    let chunk: string;
    try {
      chunk = this.utf8.decode(bytes, { stream: true });
    } catch {
      throw new StreamFormatException('Malformed UTF-8 in the reply stream');
    }
    let start = 0;
    let end = chunk.indexOf('\n');
    if (end < 0) {
      if (chunk !== '') this.pending.push(chunk);
      return false;
    }
    if (this.pending.length > 0) {
      this.pending.push(chunk.slice(0, end));
      const line = this.pending.join('');
      this.pending = [];
      if (this.line(line, out)) return true;
      start = end + 1;
      end = chunk.indexOf('\n', start);
    }
    while (end >= 0) {
      if (this.line(chunk.slice(start, end), out)) return true;
      start = end + 1;
      end = chunk.indexOf('\n', start);
    }
    if (start < chunk.length) this.pending.push(chunk.slice(start));
    return false;
  }

  /**
   * The body has ended. A last line without its line end yields no event; when it is more than a
   * closing "[DONE]", the reply was cut off and that is reported rather than passed over.
   */
  end(): void {
    if (this.finished) return;
    this.finished = true;
    let rest: string;
    try {
      rest = this.utf8.decode();
    } catch {
      throw new StreamFormatException('The reply stream ended inside a UTF-8 character');
    }
    const last = (this.pending.join('') + rest).trim();
    this.pending = [];
    if (last === '' || isDoneLine(last)) return;
    throw new StreamFormatException('The reply stream ended in the middle of a line');
  }

  private line(raw: string, out: ChatStreamEvent[]): boolean {
    const line = raw.trim();
    if (!line.startsWith('data:')) return false;
    const payload = line.slice(5).trim();
    if (payload === '[DONE]') {
      this.finished = true;
      return true;
    }
    const event = eventFromPayload(payload);
    if (event) out.push(event);
    return false;
  }
}

function isDoneLine(line: string): boolean {
  return line.startsWith('data:') && line.slice(5).trim() === '[DONE]';
}

/**
 * The events of a reply body, pulled one at a time. Ends at "[DONE]" or at the end of the body;
 * malformed text or a failing body fails it. Leaving early (`break`, `return()`), reaching "[DONE]" or
 * failing cancels the body.
 */
export async function* parseSSEStream(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<ChatStreamEvent, void, undefined> {
  const reader = body.getReader();
  const decoder = new SseEventDecoder();
  let drained = false;
  try {
    const batch: ChatStreamEvent[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done) {
        drained = true;
        decoder.end();
        return;
      }
      const stop = decoder.push(value, batch);
      for (let i = 0; i < batch.length; i++) yield batch[i]!;
      batch.length = 0;
      if (stop) return;
    }
  } finally {
    if (!drained) reader.cancel().catch(() => {});
  }
}
