import { ChatStreamEvent } from '../../data/models/chat-stream-event';
import { isJsonMap } from '../../lib/json-read';

/** A failure raised by the chat layer itself; its text form reads "Exception: <message>". */
export class ChatException extends Error {
  override readonly name = 'Exception';
}

/** The reply body is not the text it should be (malformed UTF-8, a line cut off). */
class StreamFormatException extends Error {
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

/** How much of an unfinished line is copied into the reused buffer; a longer one is kept as it came. */
const HELD_BUFFER_LIMIT = 64 * 1024;

/**
 * Incremental decoder of the assistant's event stream: byte chunks in, events out.
 *
 * Lines are cut on the "\n" byte, which never occurs inside a multi-byte UTF-8 character, so only
 * whole lines are decoded, each once, and every byte is searched for a line end once. The complete
 * lines of a chunk are decoded together, straight from the chunk. The bytes of an unfinished line wait
 * in one reused buffer until their line end arrives, so a slow link delivering a few bytes at a time
 * costs one decode per line, not per chunk. A line that outgrows that buffer (64 KiB) is kept as the
 * chunks it came in and put together once, at its end, so its bytes are copied twice at most however
 * many chunks it spans. A caller hands each chunk over: it must not write into it afterwards.
 * Malformed UTF-8 is found when its line is decoded (at the latest when the body ends).
 */
export class SseEventDecoder {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** Bytes of the unfinished line; grows by doubling up to HELD_BUFFER_LIMIT and is reused. */
  private held = new Uint8Array(256);
  private heldBytes = 0;
  /** The unfinished line once it outgrew the buffer: its parts in order, and their length. */
  private longLine: Uint8Array[] = [];
  private longLineBytes = 0;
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
    let from = 0;
    let heldLine: Uint8Array | null = null;
    if (this.heldBytes > 0 || this.longLineBytes > 0) {
      const first = firstLineEnd(bytes);
      if (first < 0) {
        this.hold(bytes);
        return false;
      }
      heldLine = this.takeHeldLine(bytes.subarray(0, first));
      from = first + 1;
      // Blank lines carry nothing: the separator after the held line needs no decode of its own.
      while (from < bytes.length && bytes[from] === 0x0a) from++;
    }
    const rest = from === 0 ? bytes : bytes.subarray(from);
    const last = lastLineEnd(rest);
    // Both decoded before any event is handed on: a chunk with malformed text yields nothing.
    const first = heldLine === null ? '' : this.decode(heldLine);
    const text = last < 0 ? '' : this.decode(last + 1 === rest.length ? rest : rest.subarray(0, last + 1));
    if (first !== '' && this.line(first, 0, first.length, out)) return true;
    let start = 0;
    let end = text.indexOf('\n');
    while (end >= 0) {
      if (end > start && this.line(text, start, end, out)) return true;
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    if (last + 1 < rest.length) this.hold(last < 0 ? rest : rest.subarray(last + 1));
    return false;
  }

  private decode(bytes: Uint8Array): string {
    try {
      return this.utf8.decode(bytes);
    } catch {
      throw new StreamFormatException('Malformed UTF-8 in the reply stream');
    }
  }

  /** Keeps the bytes of the unfinished line. */
  private hold(bytes: Uint8Array): void {
    if (this.longLineBytes > 0) {
      this.longLine.push(bytes);
      this.longLineBytes += bytes.length;
      return;
    }
    const needed = this.heldBytes + bytes.length;
    if (needed > HELD_BUFFER_LIMIT) {
      // From here on the line's chunks are kept as they are, after a copy of what the buffer holds.
      this.longLine = [this.held.slice(0, this.heldBytes), bytes];
      this.longLineBytes = needed;
      this.heldBytes = 0;
      return;
    }
    if (needed > this.held.length) {
      let size = this.held.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.held.subarray(0, this.heldBytes));
      this.held = grown;
    }
    this.held.set(bytes, this.heldBytes);
    this.heldBytes = needed;
  }

  /** The bytes of the unfinished line completed by `tail`; the hold is empty afterwards. */
  private takeHeldLine(tail: Uint8Array): Uint8Array {
    this.hold(tail);
    if (this.longLineBytes === 0) {
      const line = this.held.subarray(0, this.heldBytes);
      this.heldBytes = 0;
      return line;
    }
    const line = new Uint8Array(this.longLineBytes);
    let at = 0;
    for (const part of this.longLine) {
      line.set(part, at);
      at += part.length;
    }
    this.longLine = [];
    this.longLineBytes = 0;
    return line;
  }

  /**
   * The body has ended. A last line without its line end yields no event; when it is more than a
   * closing "[DONE]", the reply was cut off and that is reported rather than passed over.
   */
  end(): void {
    if (this.finished) return;
    this.finished = true;
    const rest = this.takeHeldLine(new Uint8Array(0));
    const tail = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    let text: string;
    try {
      text = tail.decode(rest, streaming);
    } catch {
      throw new StreamFormatException('Malformed UTF-8 in the reply stream');
    }
    try {
      text += tail.decode();
    } catch {
      throw new StreamFormatException('The reply stream ended inside a UTF-8 character');
    }
    const last = text.trim();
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

/** Index of the last "\n" byte; a plain loop beats the built-in on the small chunks of a slow link. */
function lastLineEnd(bytes: Uint8Array): number {
  if (bytes.length > 64) return bytes.lastIndexOf(0x0a);
  for (let i = bytes.length - 1; i >= 0; i--) if (bytes[i] === 0x0a) return i;
  return -1;
}

/** Index of the first "\n" byte, found the same way. */
function firstLineEnd(bytes: Uint8Array): number {
  if (bytes.length > 64) return bytes.indexOf(0x0a);
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 0x0a) return i;
  return -1;
}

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
