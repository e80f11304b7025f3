/**
 * The typed events of the assistant's reply stream: a closed union told apart by `kind`, read-only by
 * type. They are made at stream rate, so they are not frozen at run time.
 */
interface ChatStreamSessionStart {
  readonly kind: 'session_start';
  readonly sessionId: string;
}

interface ChatStreamChunk {
  readonly kind: 'chunk';
  readonly content: string;
}

interface ChatStreamToolUse {
  readonly kind: 'tool_use';
  readonly toolName: string;
  readonly toolArgs: Readonly<Record<string, unknown>>;
}

interface ChatStreamToolResult {
  readonly kind: 'tool_result';
  readonly toolName: string;
  /** Any JSON value, or null. */
  readonly result: unknown;
}

interface ChatStreamPrompts {
  /** Raw JSON values as the service sent them (strings or objects). */
  readonly kind: 'prompts';
  readonly prompts: readonly unknown[];
}

interface ChatStreamError {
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
    return { kind: 'session_start', sessionId };
  },
  chunk(content: string): ChatStreamChunk {
    return { kind: 'chunk', content };
  },
  toolUse(toolName: string, toolArgs: Readonly<Record<string, unknown>>): ChatStreamToolUse {
    return { kind: 'tool_use', toolName, toolArgs: { ...toolArgs } };
  },
  toolResult(toolName: string, result: unknown): ChatStreamToolResult {
    return { kind: 'tool_result', toolName, result: result ?? null };
  },
  prompts(prompts: readonly unknown[]): ChatStreamPrompts {
    return { kind: 'prompts', prompts: [...prompts] };
  },
  error(message: string): ChatStreamError {
    return { kind: 'error', message };
  },
};
