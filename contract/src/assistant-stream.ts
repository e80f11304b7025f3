import { type Static, Type } from '@sinclair/typebox';
import { TOOL_CONTRACT, TOOL_NAMES, type ToolArgsOf, type ToolName, type ToolResultOf } from './tools';
import { Exact, List, Text } from './wire';

/**
 * The assistant's reply stream (POST /api/etf/qa/start and /api/etf/qa/chat): "data:" lines of one
 * JSON event each, in the order a reply makes them, ended by "data: [DONE]". A chat reply sends
 * session_start when it opened a session, then tool_use and its tool_result (or an error) per tool
 * call, the answer's text as chunks, and the prompts to suggest next.
 */

export const SessionStartEvent = Exact({ type: Type.Literal('session_start'), session_id: Text });
export type SessionStartEvent = Static<typeof SessionStartEvent>;

/** A piece of the answer's Markdown; the pieces in order are the whole answer. */
export const ChunkEvent = Exact({ type: Type.Literal('chunk'), content: Text });
export type ChunkEvent = Static<typeof ChunkEvent>;

/** A tool call that gave no result; its message is for the user to read. */
export const ErrorEvent = Exact({ type: Type.Literal('error'), message: Text });
export type ErrorEvent = Static<typeof ErrorEvent>;

/** Follow-up questions to offer after the answer. */
export const PromptsEvent = Exact({ type: Type.Literal('prompts'), content: List(Text) });
export type PromptsEvent = Static<typeof PromptsEvent>;

/** A tool called, with its arguments as the contract gives them for its name. */
export type ToolUseEvent<K extends ToolName = ToolName> = {
  [P in K]: { type: 'tool_use'; tool_name: P; tool_args: ToolArgsOf<P> };
}[K];
export const ToolUseEvent = Type.Unsafe<ToolUseEvent>(
  Type.Union(
    TOOL_NAMES.map((name) =>
      Exact({
        type: Type.Literal('tool_use'),
        tool_name: Type.Literal(name),
        tool_args: TOOL_CONTRACT[name].args,
      }),
    ),
  ),
);

/** A tool's result, which the app shows in the card of that tool. */
export type ToolResultEvent<K extends ToolName = ToolName> = {
  [P in K]: { type: 'tool_result'; tool_name: P; tool_result: ToolResultOf<P> };
}[K];
export const ToolResultEvent = Type.Unsafe<ToolResultEvent>(
  Type.Union(
    TOOL_NAMES.map((name) =>
      Exact({
        type: Type.Literal('tool_result'),
        tool_name: Type.Literal(name),
        tool_result: TOOL_CONTRACT[name].result,
      }),
    ),
  ),
);

/** What an assistant's answer streams: everything but the session's start. */
export type AnswerStreamEvent = ToolUseEvent | ToolResultEvent | ErrorEvent | ChunkEvent | PromptsEvent;

/** Every event of the reply stream. */
export type AssistantStreamEvent = SessionStartEvent | AnswerStreamEvent;
export const AssistantStreamEvent = Type.Unsafe<AssistantStreamEvent>(
  Type.Union([SessionStartEvent, ToolUseEvent, ToolResultEvent, ErrorEvent, ChunkEvent, PromptsEvent]),
);
