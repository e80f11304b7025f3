/*
 * Exercises the chat records through their public functions: copying with changes, deep equality,
 * JSON output, prompt parsing and the text form. Two small builders supply the same tool call and
 * message throughout, varying just the result or the tool call list, so a failed comparison points
 * at that one field.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/json-read';
import { ChatMessage, ChatPrompt, ChatState, ToolCall } from './chat';

const call = (result: unknown) =>
  ToolCall.create({ id: 't1', name: 'etf_get_profile', status: 'completed', arguments: { a: [1] }, result });

/**
 * The date is built from local parts (month 2 is March), so the expected text
 * 2025-03-01T14:05:09.123 doesn't depend on the time zone of the machine.
 */
const message = (toolCalls: ToolCall[] | null) =>
  ChatMessage.create({
    id: 'm1',
    content: 'hi',
    role: 'assistant',
    timestamp: new Date(2025, 2, 1, 14, 5, 9, 123),
    isStreaming: false,
    toolCalls,
  });

describe('ChatState.copyWith', () => {
  // One state can serve both tests because it is frozen and copyWith builds another object instead
  // of changing it.
  const failed = ChatState.copyWith(ChatState.initial(), { sessionId: 's1', error: 'boom' });

  it('clears error unless given and keeps the other fields', () => {
    const next = ChatState.copyWith(failed, { isStreaming: true });
    expect(next.error).toBeNull();
    expect(next.sessionId).toBe('s1');
    expect(next.isStreaming).toBe(true);
    expect(ChatState.copyWith(failed, { error: 'again' }).error).toBe('again');
  });

  it('is a new value every time', () => {
    expect(ChatState.copyWith(failed, {})).not.toBe(failed);
  });
});

describe('record equality', () => {
  it('compares tool calls deeply, nested results included', () => {
    expect(ToolCall.equals(call({ x: { y: 1 } }), call({ x: { y: 1 } }))).toBe(true);
    expect(ToolCall.equals(call({ x: { y: 1 } }), call({ x: { y: 2 } }))).toBe(false);
  });

  it('compares messages with their tool calls and timestamps', () => {
    expect(ChatMessage.equals(message([call(1)]), message([call(1)]))).toBe(true);
    expect(ChatMessage.equals(message([call(1)]), message([call(2)]))).toBe(false);
    // Null and an empty list are different values: create keeps [] as a list and doesn't fold it
    // into null.
    expect(ChatMessage.equals(message(null), message([]))).toBe(false);
  });
});

describe('copy with changes', () => {
  it('sets nullable fields back to null and keeps the rest', () => {
    const failed = ChatMessage.copyWith(message([call(1)]), { error: 'x' });
    // Null counts as a given value here, so it wipes the field. In ChatState.copyWith a null
    // sessionId means "keep".
    const cleared = ChatMessage.copyWith(failed, { error: null, toolCalls: null });
    expect(cleared).toMatchObject({ error: null, toolCalls: null, content: 'hi', id: 'm1' });
    expect(ToolCall.copyWith(call(1), { result: null, status: 'error' })).toMatchObject({
      result: null,
      status: 'error',
      name: 'etf_get_profile',
    });
  });
});

describe('JSON forms', () => {
  it('writes a message with every key, tool calls nested, timestamp as local ISO text', () => {
    // toEqual fails on an extra key with a defined value, so this also pins that `stopped` stays
    // out of the JSON.
    expect(ChatMessage.toJson(message([call({ ok: true })]))).toEqual({
      id: 'm1',
      content: 'hi',
      role: 'assistant',
      timestamp: '2025-03-01T14:05:09.123',
      isStreaming: false,
      error: null,
      toolCalls: [
        {
          id: 't1',
          name: 'etf_get_profile',
          status: 'completed',
          arguments: { a: [1] },
          result: { ok: true },
          error: null,
        },
      ],
    });
  });

  it.each([
    [
      { text: 'Q', category: 'c', icon: null },
      { text: 'Q', category: 'c', icon: null },
    ],
    [{ text: 'Q' }, { text: 'Q', category: null, icon: null }],
  ])('reads and writes prompt %j', (json, written) => {
    expect(ChatPrompt.toJson(ChatPrompt.fromJson(json))).toEqual(written);
  });

  // A row is an argument list, so the last one passes the array ['Q'] as the body, which is not an
  // object.
  it.each([[{ text: 3 }], [{}], [{ text: 'Q', icon: 1 }], [['Q']]])('refuses prompt %j', (json) => {
    expect(() => ChatPrompt.fromJson(json)).toThrow(FormatError);
  });

  it('has a readable text form naming the record', () => {
    expect(ToolCall.toString(call(null))).toBe(
      'ToolCall(id: t1, name: etf_get_profile, status: completed, arguments: {"a":[1]}, result: null, error: null)',
    );
  });
});
