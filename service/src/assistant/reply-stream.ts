import { setTimeout as sleep } from 'node:timers/promises';
import type { AnswerStreamEvent } from '@tidewell/contract';
import type { JsonValue } from './json.js';

/** What a reply wrote, for the conversation store, and the follow-ups to suggest after it. */
export interface ProducedReply {
  readonly text: string;
  readonly toolCalls: readonly { readonly name: string; readonly arguments: JsonValue }[];
  readonly prompts: readonly string[];
}

/**
 * A reply as the events of the reply stream, each yielded when it is due (the assistant paces its own
 * replies). Whoever writes them passes back whether each was written (false once the client is gone)
 * and gets what the reply wrote as the generator's return value.
 */
export type ReplyStream = AsyncGenerator<AnswerStreamEvent, ProducedReply, boolean>;

/** How a reply is paced, and the signal that ends it early (the client went away). */
export interface Pacing {
  /** Pause before each piece of the answer's text; a tool result waits for ten of them. */
  readonly chunkDelayMs: number;
  readonly signal: AbortSignal;
}

/** Waits `ms`, or until the reply is abandoned. */
export async function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return;
  await sleep(ms, undefined, { signal }).catch(() => undefined);
}

/** Writes each event of a reply with `write` and returns what the reply wrote. */
export async function writeReply(
  reply: ReplyStream,
  write: (event: AnswerStreamEvent) => boolean,
): Promise<ProducedReply> {
  let step = await reply.next(true);
  while (!step.done) step = await reply.next(write(step.value));
  return step.value;
}
