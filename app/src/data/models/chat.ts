/*
 * Defines the immutable records of a chat: tool calls nested in messages, messages gathered in
 * session summaries and in the overall state, and prompts read from JSON. A record type shares its
 * name with an object of functions, whose `create` fills in defaults, copies lists and freezes the
 * result; the copy functions and the prompt reader go through it. Freezing is shallow, so a Date
 * or a tool call's result stays shared with whoever passed it in. Output leaves through toJson, or
 * through `describe` for readable text.
 */
import { dequal } from 'dequal';
import { formatLocalDateTime } from '../../lib/dates';
import { asMap, type JsonMap, optionalText, text } from '../../lib/json-read';

type ChatRole = 'user' | 'assistant' | 'system';

export type ToolCallStatus = 'pending' | 'completed' | 'error';
/**
 * Carries the same name as the type, so ToolCallStatus.completed works as a value too. `as const`
 * keeps the literals narrow; as plain strings they wouldn't be assignable to the union.
 */
export const ToolCallStatus = { pending: 'pending', completed: 'completed', error: 'error' } as const;

/** Local date-time text; an invalid date is written as such rather than failing the whole record. */
function localText(date: Date): string {
  return Number.isNaN(date.getTime()) ? String(date) : formatLocalDateTime(date);
}

/**
 * Renders one field value for the text form. Strings come out bare, without quotes. Dates are
 * caught before JSON.stringify, which would write a valid one in UTC and an invalid one as null.
 */
function show(value: unknown): string {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? String(value) : formatLocalDateTime(value);
  if (typeof value === 'string') return value;
  // stringify returns undefined for undefined or a function, hence the fallback. It throws on
  // circular data, so a tool result has to be plain JSON data for this to work.
  return JSON.stringify(value) ?? 'null';
}

/** "Name(field: value, ...)" in declaration order; the readable form of a record. */
function describe(name: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${show(v)}`).join(', ')})`;
}

// ---------------------------------------------------------------------------------------------------

export interface ToolCall {
  readonly id: string;
  readonly name: string;
  readonly status: ToolCallStatus;
  readonly arguments: Readonly<Record<string, unknown>>;
  /** Any JSON value once completed; null when absent. */
  readonly result: unknown;
  readonly error: string | null;
}

/**
 * The id, name and arguments can't be changed through a copy, so a call keeps them while its
 * status, result and error move on.
 */
type ToolCallChanges = Partial<Pick<ToolCall, 'status' | 'result' | 'error'>>;

export const ToolCall = {
  // `??` replaces just null and undefined, so a result of 0 or false is kept. The arguments are
  // copied one level deep before freezing, which leaves the caller's own object unfrozen; objects
  // nested inside them, and the result itself, are still shared and changeable.
  create(fields: {
    id: string;
    name: string;
    status: ToolCallStatus;
    arguments: Readonly<Record<string, unknown>>;
    result?: unknown;
    error?: string | null;
  }): ToolCall {
    return Object.freeze({
      id: fields.id,
      name: fields.name,
      status: fields.status,
      arguments: Object.freeze({ ...fields.arguments }),
      result: fields.result ?? null,
      error: fields.error ?? null,
    });
  },

  /** A given key (null included) replaces the field; keys not given keep their value. */
  copyWith(call: ToolCall, changes: ToolCallChanges): ToolCall {
    // The changes are spread last so that they win. A key present with the value undefined wins as
    // well: { result: undefined } drops the old result, because create turns it into null.
    return ToolCall.create({ ...call, ...changes });
  },

  equals(a: ToolCall, b: ToolCall): boolean {
    return dequal(a, b);
  },

  // Uses no `this`, so ChatMessage.toJson can hand it straight to map. The arguments and result go
  // out by reference, so the returned map shares them with the call.
  toJson(call: ToolCall): JsonMap {
    return {
      id: call.id,
      name: call.name,
      status: call.status,
      arguments: call.arguments,
      result: call.result ?? null,
      error: call.error,
    };
  },

  toString(call: ToolCall): string {
    return describe('ToolCall', [
      ['id', call.id],
      ['name', call.name],
      ['status', call.status],
      ['arguments', call.arguments],
      ['result', call.result],
      ['error', call.error],
    ]);
  },
};

// ---------------------------------------------------------------------------------------------------

export interface ChatMessage {
  readonly id: string;
  readonly content: string;
  readonly role: ChatRole;
  /**
   * Held by reference. Freezing the message doesn't block the Date's own setters, so the instance
   * must not be changed after it is passed in.
   */
  readonly timestamp: Date;
  readonly isStreaming: boolean;
  readonly error: string | null;
  readonly toolCalls: readonly ToolCall[] | null;
  /** The user stopped this reply before it ended; kept apart from the service's JSON form. */
  readonly stopped: boolean;
}

/**
 * The id, role and timestamp are missing here, so a copy keeps the ones its source was created
 * with.
 */
type ChatMessageChanges = Partial<
  Pick<ChatMessage, 'content' | 'isStreaming' | 'error' | 'toolCalls' | 'stopped'>
>;

export const ChatMessage = {
  create(fields: {
    id: string;
    content: string;
    role: ChatRole;
    timestamp: Date;
    isStreaming: boolean;
    error?: string | null;
    toolCalls?: readonly ToolCall[] | null;
    stopped?: boolean;
  }): ChatMessage {
    // The tool call list is copied before freezing, so later pushes to the caller's array don't
    // reach the message. An empty array is truthy and therefore gives a frozen empty list, not
    // null.
    return Object.freeze({
      id: fields.id,
      content: fields.content,
      role: fields.role,
      timestamp: fields.timestamp,
      isStreaming: fields.isStreaming,
      error: fields.error ?? null,
      toolCalls: fields.toolCalls ? Object.freeze([...fields.toolCalls]) : null,
      stopped: fields.stopped ?? false,
    });
  },

  /** A given key (null included) replaces the field; keys not given keep their value. */
  copyWith(message: ChatMessage, changes: ChatMessageChanges): ChatMessage {
    return ChatMessage.create({ ...message, ...changes });
  },

  equals(a: ChatMessage, b: ChatMessage): boolean {
    // Dates are compared by their time and tool calls by content. `stopped` counts as well, so two
    // messages with identical JSON can still be unequal.
    return dequal(a, b);
  },

  toJson(message: ChatMessage): JsonMap {
    return {
      id: message.id,
      content: message.content,
      role: message.role,
      timestamp: localText(message.timestamp),
      isStreaming: message.isStreaming,
      error: message.error,
      toolCalls: message.toolCalls ? message.toolCalls.map(ToolCall.toJson) : null,
    };
  },

  toString(message: ChatMessage): string {
    // The tool calls are joined into one string first. Passed as a list they would be printed by
    // `show` as JSON instead of in their own text form.
    return describe('ChatMessage', [
      ['id', message.id],
      ['content', message.content],
      ['role', message.role],
      ['timestamp', message.timestamp],
      ['isStreaming', message.isStreaming],
      ['error', message.error],
      ['toolCalls', message.toolCalls ? `[${message.toolCalls.map(ToolCall.toString).join(', ')}]` : null],
      ['stopped', message.stopped],
    ]);
  },
};

// ---------------------------------------------------------------------------------------------------

export interface ChatPrompt {
  readonly text: string;
  readonly category: string | null;
  readonly icon: string | null;
}

export const ChatPrompt = {
  create(fields: { text: string; category?: string | null; icon?: string | null }): ChatPrompt {
    return Object.freeze({ text: fields.text, category: fields.category ?? null, icon: fields.icon ?? null });
  },

  // Throws a FormatError if the value isn't an object, if `text` is missing or not a string, or if
  // an optional key holds something other than text. A missing optional key and a null one both
  // end up as null.
  fromJson(value: unknown): ChatPrompt {
    const json = asMap(value);
    return ChatPrompt.create({
      text: text(json, 'text'),
      category: optionalText(json, 'category'),
      icon: optionalText(json, 'icon'),
    });
  },

  toJson(prompt: ChatPrompt): JsonMap {
    return { text: prompt.text, category: prompt.category, icon: prompt.icon };
  },

  equals(a: ChatPrompt, b: ChatPrompt): boolean {
    return dequal(a, b);
  },

  toString(prompt: ChatPrompt): string {
    return describe('ChatPrompt', [
      ['text', prompt.text],
      ['category', prompt.category],
      ['icon', prompt.icon],
    ]);
  },
};

// ---------------------------------------------------------------------------------------------------

/** One earlier conversation of the in-memory history. Compared by identity. */
export interface ChatSessionSummary {
  readonly sessionId: string;
  readonly title: string;
  readonly createdAt: Date;
  readonly messages: readonly ChatMessage[];
}

export const ChatSessionSummary = {
  create(fields: ChatSessionSummary): ChatSessionSummary {
    // `messages` must follow the spread, otherwise the caller's own array would overwrite the
    // frozen copy.
    return Object.freeze({ ...fields, messages: Object.freeze([...fields.messages]) });
  },
};

// ---------------------------------------------------------------------------------------------------

/** What the chat controller publishes. Every published state is a new object (identity equality). */
export interface ChatState {
  readonly messages: readonly ChatMessage[];
  readonly sessionId: string | null;
  readonly isStreaming: boolean;
  readonly error: string | null;
  readonly suggestedPrompts: readonly string[];
  readonly history: readonly ChatSessionSummary[];
}

/**
 * Serves both create and copyWith, with different meanings for an absent key: create takes the
 * default, copyWith keeps the old value except for `error`.
 */
interface ChatStateChanges {
  readonly messages?: readonly ChatMessage[];
  readonly sessionId?: string | null;
  readonly isStreaming?: boolean;
  readonly suggestedPrompts?: readonly string[];
  readonly history?: readonly ChatSessionSummary[];
  readonly error?: string | null;
}

export const ChatState = {
  initial(): ChatState {
    return ChatState.create({});
  },

  create(fields: ChatStateChanges): ChatState {
    // The lists are copied on each call, so even an unchanged list is a new array after copyWith,
    // while its elements are the same objects. Comparing list references between two states
    // therefore says nothing about a change.
    return Object.freeze({
      messages: Object.freeze([...(fields.messages ?? [])]),
      sessionId: fields.sessionId ?? null,
      isStreaming: fields.isStreaming ?? false,
      error: fields.error ?? null,
      suggestedPrompts: Object.freeze([...(fields.suggestedPrompts ?? [])]),
      history: Object.freeze([...(fields.history ?? [])]),
    });
  },

  /**
   * Fields not given keep their value, except `error`, which is cleared unless given: every change
   * that does not report a failure drops the previous one. A null or absent `sessionId` keeps the old
   * id; clearing it means building a new state.
   */
  copyWith(state: ChatState, changes: ChatStateChanges): ChatState {
    // With `??` instead of a spread, null and undefined both mean "not given". False and [] are
    // real values: { isStreaming: false } ends streaming and { messages: [] } empties the list.
    return ChatState.create({
      messages: changes.messages ?? state.messages,
      sessionId: changes.sessionId ?? state.sessionId,
      isStreaming: changes.isStreaming ?? state.isStreaming,
      suggestedPrompts: changes.suggestedPrompts ?? state.suggestedPrompts,
      history: changes.history ?? state.history,
      error: changes.error ?? null,
    });
  },
};
