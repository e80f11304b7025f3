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

/** Whether JSON text can begin with this character: { [ " - digit t f n. */
function mayBeJson(c: number): boolean {
  return (
    c === 0x7b ||
    c === 0x5b ||
    c === 0x22 ||
    c === 0x2d ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x74 ||
    c === 0x66 ||
    c === 0x6e
  );
}

/** The event of one data payload ("data:" and the surrounding white space already removed). */
export function eventFromPayload(payload: string): ChatStreamEvent | null {
  if (payload === '') return null;
  if (!mayBeJson(payload.charCodeAt(0))) return ChatStreamEvent.chunk(payload);
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return ChatStreamEvent.chunk(payload);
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

/** Where decoded events go; an array will do. */
export interface EventSink {
  push(event: ChatStreamEvent): unknown;
}

/**
 * Incremental decoder of the assistant's event stream: byte chunks in, events out.
 *
 * The body is decoded as one continuous UTF-8 text (split characters wait for their rest). Only the
 * newly decoded text is scanned for line ends; an unfinished line is only appended to (the engine
 * keeps repeated appends as a rope, flattened once when the line is complete), so the cost stays
 * linear however many chunks a long line spans.
 */
export class SseEventDecoder {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  private pending = '';
  private finished = false;

  /** `toEvent` reads one payload; the benchmark swaps it to time the framing alone. */
  constructor(private readonly toEvent: (payload: string) => ChatStreamEvent | null = eventFromPayload) {}

  /** True once "[DONE]" was seen; nothing more is decoded after it. */
  get done(): boolean {
    return this.finished;
  }

  /** Decodes one chunk, handing its events to `out` in order. Returns true when the stream has ended. */
  push(bytes: Uint8Array, out: EventSink): boolean {
    if (this.finished) return true;
    let chunk: string;
    try {
      chunk = this.utf8.decode(bytes, streaming);
    } catch {
      throw new StreamFormatException('Malformed UTF-8 in the reply stream');
    }
    let start = 0;
    let end = chunk.indexOf('\n');
    if (end < 0) {
      this.pending += chunk;
      return false;
    }
    if (this.pending !== '') {
      const line = this.pending + chunk.slice(0, end);
      this.pending = '';
      if (this.line(line, 0, line.length, out)) return true;
      start = end + 1;
      end = chunk.indexOf('\n', start);
    }
    while (end >= 0) {
      if (end > start && this.line(chunk, start, end, out)) return true;
      start = end + 1;
      end = chunk.indexOf('\n', start);
    }
    if (start < chunk.length) this.pending = chunk.slice(start);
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
    const last = (this.pending + rest).trim();
    this.pending = '';
    if (last === '' || isDoneLine(last)) return;
    throw new StreamFormatException('The reply stream ended in the middle of a line');
  }

  /** Handles text[start, end) as one line: white space trimmed, only "data:" lines count. */
  private line(text: string, start: number, end: number, out: EventSink): boolean {
    let a = start;
    while (a < end && isSpace(text.charCodeAt(a))) a++;
    if (
      end - a < 5 ||
      text.charCodeAt(a) !== 0x64 ||
      text.charCodeAt(a + 1) !== 0x61 ||
      text.charCodeAt(a + 2) !== 0x74 ||
      text.charCodeAt(a + 3) !== 0x61 ||
      text.charCodeAt(a + 4) !== 0x3a
    ) {
      return false;
    }
    a += 5;
    let b = end;
    while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
    while (a < b && isSpace(text.charCodeAt(a))) a++;
    const payload = text.slice(a, b);
    if (payload === '[DONE]') {
      this.finished = true;
      return true;
    }
    const event = this.toEvent(payload);
    if (event) out.push(event);
    return false;
  }
}

const streaming = { stream: true } as const;

/** The white space that String.prototype.trim removes. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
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
