/**
 * The typed events of the assistant's reply stream: a closed union told apart by `kind`.
 * Build them with the `ChatStreamEvent` constructors so payloads stay read-only.
 */
export interface ChatStreamSessionStart {
  readonly kind: 'session_start';
  readonly sessionId: string;
}

export interface ChatStreamChunk {
  readonly kind: 'chunk';
  readonly content: string;
}

export interface ChatStreamToolUse {
  readonly kind: 'tool_use';
  readonly toolName: string;
  readonly toolArgs: Readonly<Record<string, unknown>>;
}

export interface ChatStreamToolResult {
  readonly kind: 'tool_result';
  readonly toolName: string;
  /** Any JSON value, or null. */
  readonly result: unknown;
}

export interface ChatStreamPrompts {
  /** Raw JSON values as the service sent them (strings or objects). */
  readonly kind: 'prompts';
  readonly prompts: readonly unknown[];
}

export interface ChatStreamError {
  readonly kind: 'error';
  readonly message: string;
}

export type ChatStreamEvent =
  | ChatStreamSessionStart
  | ChatStreamChunk
  | ChatStreamToolUse
  | ChatStreamToolResult
  | ChatStreamPrompts
  | ChatStreamError;

export const ChatStreamEvent = {
  sessionStart(sessionId: string): ChatStreamSessionStart {
    return Object.freeze({ kind: 'session_start', sessionId });
  },
  chunk(content: string): ChatStreamChunk {
    return Object.freeze({ kind: 'chunk', content });
  },
  toolUse(toolName: string, toolArgs: Readonly<Record<string, unknown>>): ChatStreamToolUse {
    return Object.freeze({ kind: 'tool_use', toolName, toolArgs: Object.freeze({ ...toolArgs }) });
  },
  toolResult(toolName: string, result: unknown): ChatStreamToolResult {
    return Object.freeze({ kind: 'tool_result', toolName, result: result ?? null });
  },
  prompts(prompts: readonly unknown[]): ChatStreamPrompts {
    return Object.freeze({ kind: 'prompts', prompts: Object.freeze([...prompts]) });
  },
  error(message: string): ChatStreamError {
    return Object.freeze({ kind: 'error', message });
  },
};
