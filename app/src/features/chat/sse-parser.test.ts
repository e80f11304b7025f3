/*
 * Checks the event-stream decoding from both sides: through parseSSEStream with a fake response
 * body, and directly through the decoder for the moment an event appears. Input text is encoded to
 * bytes, cut into chunks and read back as a list of events compared by structure. The groups move
 * from the meaning of single lines to chunk boundaries, then to how a stream ends, fails or is
 * abandoned. Tests about cancelling build the body themselves, because they need its probe as well
 * as its stream.
 */
import { describe, expect, it } from 'vitest';
import { type ChatStreamEvent, ChatStreamEvent as E } from '../../data/models/chat-stream-event';
import { parseSSEStream, SseEventDecoder, tryParseJsonString } from './sse-parser';

const utf8 = new TextEncoder();

/** A body delivering the given chunks, recording whether it was cancelled and how far it was read. */
function body(chunks: Array<Uint8Array | string>) {
  // The count includes the pull that finds no chunk left, so two chunks read to their end leave it
  // at 3.
  const probe = { cancelled: false, pulled: 0 };
  const stream = new ReadableStream<Uint8Array>(
    {
      // With a high water mark of 0 nothing is fetched ahead: a pull happens only while a read is
      // waiting. That makes the count an exact record of how far the consumer went.
      pull(controller) {
        const next = chunks[probe.pulled++];
        if (next === undefined) controller.close();
        else controller.enqueue(typeof next === 'string' ? utf8.encode(next) : next);
      },
      // Runs when the consumer cancels; a body that closes by itself leaves the flag false.
      cancel() {
        probe.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, probe };
}

async function collect(chunks: Array<Uint8Array | string>): Promise<ChatStreamEvent[]> {
  const events: ChatStreamEvent[] = [];
  for await (const e of parseSSEStream(body(chunks).stream)) events.push(e);
  return events;
}

/** Every way of cutting `bytes` in two. */
function splits(bytes: Uint8Array): Uint8Array[][] {
  // The extra position covers both empty halves: 3 bytes give 4 pairs, cut at 0, 1, 2 and 3. An
  // empty chunk must therefore be harmless too.
  return Array.from({ length: bytes.length + 1 }, (_, i) => [bytes.slice(0, i), bytes.slice(i)]);
}

describe('data lines', () => {
  // Each row holds a name, the raw text sent as a single chunk, and the events it must give. An
  // empty list means the lines are passed over without an error.
  it.each<[string, string, ChatStreamEvent[]]>([
    ['chunk object with a space', 'data: {"chunk":"hi"}\n', [E.chunk('hi')]],
    ['chunk object without a space', 'data:{"chunk":"hi"}\n', [E.chunk('hi')]],
    ['CRLF line ends', 'data: {"chunk":"a"}\r\n\r\ndata: {"chunk":"b"}\r\n', [E.chunk('a'), E.chunk('b')]],
    ['comment, event name, id, retry and blank lines', ': ping\nevent: x\nid: 1\nretry: 9\n\n\n', []],
    ['plain words', 'data: hello there \n', [E.chunk('hello there')]],
    ['a JSON string', 'data: "quoted"\n', [E.chunk('quoted')]],
    [
      'a JSON number, an empty string, null, a list, an empty payload',
      'data: 42\ndata: ""\ndata: null\ndata: [1]\ndata:\n',
      [],
    ],
    ['session start', 'data: {"type":"session_start","session_id":"s1"}\n', [E.sessionStart('s1')]],
    [
      'session start without an id, with content',
      'data: {"type":"session_start","content":"c"}\n',
      [E.chunk('c')],
    ],
    [
      'tool use',
      'data: {"type":"tool_use","tool_name":"t","tool_args":{"a":1}}\n',
      [E.toolUse('t', { a: 1 })],
    ],
    [
      'tool use without name, args a list',
      'data: {"type":"tool_use","tool_args":[1]}\n',
      [E.toolUse('unknown_tool', {})],
    ],
    ['tool use with a numeric name', 'data: {"type":"tool_use","tool_name":7}\n', [E.toolUse('7', {})]],
    [
      'tool result as JSON text',
      'data: {"type":"tool_result","tool_name":"t","tool_result":"{\\"x\\":1}"}\n',
      [E.toolResult('t', { x: 1 })],
    ],
    [
      'tool result as plain text',
      'data: {"type":"tool_result","tool_name":"t","tool_result":"ok then"}\n',
      [E.toolResult('t', 'ok then')],
    ],
    ['tool result missing', 'data: {"type":"tool_result","tool_name":"t"}\n', [E.toolResult('t', null)]],
    ['prompts', 'data: {"type":"prompts","content":["a",{"text":"b"}]}\n', [E.prompts(['a', { text: 'b' }])]],
    ['prompts whose content is text', 'data: {"type":"prompts","content":"p"}\n', [E.chunk('p')]],
    ['error without message', 'data: {"type":"error"}\n', [E.error('An error occurred')]],
    ['error with message', 'data: {"type":"error","message":"bad"}\n', [E.error('bad')]],
    ['unknown type, chunk before content', 'data: {"type":"x","chunk":"a","content":"b"}\n', [E.chunk('a')]],
    ['delta content', 'data: {"delta":{"content":"d"}}\n', [E.chunk('d')]],
    ['delta content not text', 'data: {"delta":{"content":5}}\n', []],
    ['no final line end', 'data: {"chunk":"a"}\ndata: [DONE]', [E.chunk('a')]],
  ])('%s', async (_name, input, expected) => {
    expect(await collect([input])).toEqual(expected);
  });
});

describe('chunk boundaries', () => {
  // The Chinese characters take three bytes and the emoji four, so many cuts fall inside a
  // character. The comment and blank lines put further cuts around lines that give no event.
  const fixture = utf8.encode(
    ': hi\ndata: {"chunk":"台灣 ETF 0050 殖利率 📈"}\n\ndata: 元大台灣50\ndata: {"type":"tool_use","tool_name":"查詢"}\n',
  );
  const expected = [E.chunk('台灣 ETF 0050 殖利率 📈'), E.chunk('元大台灣50'), E.toolUse('查詢', {})];

  it('gives the same events wherever the bytes are cut in two', async () => {
    for (const parts of splits(fixture)) expect(await collect(parts)).toEqual(expected);
  });

  it('gives the same events one byte at a time', async () => {
    // Here a line's "\n" arrives as a chunk of its own, so the held line is completed by an empty
    // tail.
    expect(await collect(Array.from(fixture, (b) => Uint8Array.of(b)))).toEqual(expected);
  });

  it('reads a line of many kilobytes arriving a few bytes at a time', async () => {
    // One repeat is 19 bytes, so the first line is 7,618 bytes long. The held buffer has to double
    // from 256 to 8,192 bytes and keep its contents each time, yet stays below its 64 KiB limit.
    const text = '殖利率📈 0050 '.repeat(400);
    const bytes = utf8.encode(`data: {"chunk":${JSON.stringify(text)}}\n\ndata: {"chunk":"end"}\n`);
    // Because 7 does not divide the 19-byte repeat, the cuts drift through every position within
    // it. Rounding up keeps the shorter last chunk.
    const chunks = Array.from({ length: Math.ceil(bytes.length / 7) }, (_, i) =>
      bytes.slice(i * 7, i * 7 + 7),
    );
    expect(await collect(chunks)).toEqual([E.chunk(text), E.chunk('end')]);
  });

  // The sizes reach the long-line path differently. Pieces of 7 or 1,460 bytes fill the buffer
  // first and then outgrow it, while a 70,000-byte chunk exceeds 64 KiB at once and never enters
  // the buffer.
  it.each([1460, 7, 70_000])(
    'reads lines longer than the held buffer, with the next line in their last chunk, cut every %i bytes',
    async (size) => {
      // 12,000 repeats make 228,000 bytes, well over the limit. The text ends in a space, which
      // matters for the expected events.
      const text = '殖利率📈 0050 '.repeat(12_000);
      const bytes = utf8.encode(
        `data: {"chunk":${JSON.stringify(text)}}\ndata: {"chunk":"between"}\ndata: ${text}\n\ndata: {"chunk":"end"}\n`,
      );
      const chunks = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
        bytes.slice(i * size, i * size + size),
      );
      // Inside JSON quotes the final space survives; as a bare payload the same text is trimmed.
      // The short line between the two proves that the long-line state is emptied before the next
      // line is held.
      expect(await collect(chunks)).toEqual([
        E.chunk(text),
        E.chunk('between'),
        E.chunk(text.trim()),
        E.chunk('end'),
      ]);
    },
  );

  it('yields a line split mid-object only once its end arrives', () => {
    // The decoder is driven by hand, since a collected list would not show after which chunk the
    // event came.
    const decoder = new SseEventDecoder();
    const out: ChatStreamEvent[] = [];
    decoder.push(utf8.encode('data: {"chu'), out);
    decoder.push(utf8.encode('nk":"x"'), out);
    expect(out).toEqual([]);
    decoder.push(utf8.encode('}\n'), out);
    expect(out).toEqual([E.chunk('x')]);
  });
});

describe('end of stream', () => {
  it('stops at [DONE], ignores what follows even in the same chunk, and cancels the body', async () => {
    const { stream, probe } = body(['data: a\ndata: [DONE]\ndata: b\n', 'data: c\n']);
    const events: ChatStreamEvent[] = [];
    for await (const e of parseSSEStream(stream)) events.push(e);
    expect(events).toEqual([E.chunk('a')]);
    // One pull proves that the second chunk was never requested. The cancel is not awaited by the
    // parser, but the stream calls its cancel hook synchronously, so the flag is already set here.
    expect(probe).toEqual({ cancelled: true, pulled: 1 });
  });

  it('cancels the body when the listener leaves early', async () => {
    const { stream, probe } = body(['data: a\ndata: b\n', 'data: c\n']);
    // Both lines were decoded from one chunk, but events are yielded singly. The break calls the
    // generator's return(), whose finally block cancels the body.
    for await (const e of parseSSEStream(stream)) {
      expect(e).toEqual(E.chunk('a'));
      break;
    }
    expect(probe.cancelled).toBe(true);
  });

  // The good line travels in its own chunk because a chunk's lines are all decoded before any
  // event is handed on; malformed bytes beside it would suppress it. The byte 0xff never occurs in
  // UTF-8, while 0xe5 0x8f is a valid beginning of a three-byte character, hence the different
  // message.
  it.each<[string, Array<Uint8Array | string>, RegExp]>([
    [
      'a line cut off',
      ['data: a\n', 'data: {"chu'],
      /FormatException: The reply stream ended in the middle of a line/,
    ],
    ['malformed UTF-8', ['data: a\n', Uint8Array.of(0x64, 0xff, 0x0a)], /FormatException: Malformed UTF-8/],
    [
      'malformed UTF-8 in a line ended by a later chunk',
      ['data: a\n', Uint8Array.of(0x64, 0xff), 'x\n'],
      /FormatException: Malformed UTF-8/,
    ],
    [
      'malformed UTF-8 in a last line without its end',
      ['data: a\n', Uint8Array.of(0x64, 0xff)],
      /FormatException: Malformed UTF-8/,
    ],
    ['a character cut off', ['data: a\n', Uint8Array.of(0xe5, 0x8f)], /FormatException: .*UTF-8 character/],
    [
      'malformed UTF-8 early in a line longer than the held buffer',
      ['data: a\n', Uint8Array.of(0x64, 0xff), 'x'.repeat(100_000), 'x\ndata: b\n'],
      /FormatException: Malformed UTF-8/,
    ],
    [
      'a line longer than the held buffer cut off',
      ['data: a\n', `data: {"chunk":"${'x'.repeat(100_000)}`],
      /FormatException: The reply stream ended in the middle of a line/,
    ],
  ])('fails on %s after yielding the whole lines before it', async (_name, chunks, failure) => {
    // Declared outside the run so that events received before the failure can still be checked.
    const events: ChatStreamEvent[] = [];
    const run = async () => {
      for await (const e of parseSSEStream(body(chunks).stream)) events.push(e);
    };
    // Matching the string form checks the error's name together with its message.
    await expect(run()).rejects.toSatisfy((e: unknown) => failure.test(String(e)));
    expect(events).toEqual([E.chunk('a')]);
  });

  it('passes a failing body on and yields nothing more', async () => {
    // The second pull comes only once the line has left the queue, so raising the error then
    // cannot discard it.
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) controller.error(new Error('socket closed'));
        else controller.enqueue(utf8.encode('data: a\n'));
        sent = true;
      },
    });
    const events: ChatStreamEvent[] = [];
    const run = async () => {
      for await (const e of parseSSEStream(stream)) events.push(e);
    };
    await expect(run()).rejects.toThrow('socket closed');
    expect(events).toEqual([E.chunk('a')]);
  });
});

describe('tryParseJsonString', () => {
  // Text that is not JSON and values that are not strings come back unchanged.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['not json', 'not json'],
    [null, null],
    [3, 3],
  ])('%j -> %j', (input, output) => {
    expect(tryParseJsonString(input)).toEqual(output);
  });
});
