import type { AnswerStreamEvent } from '@tidewell/contract';
import OpenAI, { APIError } from 'openai';
import type {
  ChatCompletionFunctionTool,
  ChatCompletionMessageFunctionToolCall,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import { followUps } from '../answer-writer.js';
import type { Question } from '../assistant.js';
import { catalogueOf, findMentions } from '../fund-finder.js';
import type { JsonValue } from '../json.js';
import { recentHistory } from '../question-planner.js';
import type { ProducedReply, ReplyStream } from '../reply-stream.js';
import {
  argsJson,
  prepareCall,
  resultJson,
  runCall,
  TOOLS,
  type ToolName,
  type ToolOutcome,
  toolResultEvent,
  toolUseEvent,
} from '../tools/index.js';
import { type ToolContext, ToolError } from '../tools/tool.js';
import { ArgError } from '../tools/tool-args.js';
import { unsupportedFigures } from './figure-check.js';
import type { ModelSettings } from './model-settings.js';
import { modelTextsFor } from './model-texts.js';
import { functionTools } from './model-tools.js';
import { type Named, systemPrompt } from './prompt.js';
import { ThinkFilter } from './think-filter.js';

/** Model requests per question: each round runs the tools the model asked for, then asks again. */
export const MAX_ROUNDS = 5;
/** Tool calls per question; calls past this go back to the model unrun. */
export const MAX_TOOL_CALLS = 8;
/** Unchecked figures named in the line under an answer; the log has them all. */
const MAX_LISTED_FIGURES = 8;
/** A tool result longer than this is cut before it goes to the model (its card still gets it whole). */
const MAX_RESULT_CHARS = 24_000;

/** The rule-based assistant's reply to the same question. */
export type RuleBasedReply = () => ReplyStream;

/** Events of part of a reply; each yield gets back whether the event was written. */
type Events<T = void> = AsyncGenerator<AnswerStreamEvent, T, boolean>;

export interface ModelLog {
  warn(details: object, message: string): void;
}

type FaultKind = 'timeout' | 'status' | 'connection' | 'stream' | 'arguments' | 'empty' | 'rounds';

/** The model could not give an answer; the rule-based assistant answers instead. */
class ModelFault extends Error {
  constructor(
    readonly kind: FaultKind,
    message: string,
  ) {
    super(message);
  }
}

class ClientGone extends Error {}

interface Turn {
  text: string;
  readonly toolCalls: { name: string; arguments: JsonValue }[];
  /** Tool results and tool error texts: what the answer's figures are checked against. */
  readonly sources: unknown[];
  readonly asked: ToolName[];
  readonly tickers: string[];
}

interface PendingCall {
  id: string;
  name: string;
  arguments: string;
}

export class ModelAssistant {
  private readonly client: OpenAI;
  private readonly tools: ChatCompletionFunctionTool[];

  constructor(
    private readonly settings: ModelSettings,
    private readonly ctx: ToolContext,
    private readonly log: ModelLog,
  ) {
    this.client = new OpenAI({
      baseURL: settings.baseUrl,
      // The client insists on a key; without one configured the header is removed below.
      apiKey: settings.apiKey ?? 'none',
      adminAPIKey: null,
      organization: null,
      project: null,
      defaultHeaders: settings.apiKey === null ? { Authorization: null } : undefined,
      timeout: settings.timeoutMs,
      // A failed request falls back to the rule-based answer at once rather than keeping the user waiting.
      maxRetries: 0,
      logLevel: 'off',
    });
    this.tools = functionTools();
  }

  /**
   * Answers with the model, or with the rule-based assistant when the model fails. `signal` ends the
   * reply when the client goes away (the model request is cancelled).
   */
  async *reply(
    question: Question,
    signal: AbortSignal,
    ruleBased: RuleBasedReply,
    log: ModelLog = this.log,
  ): ReplyStream {
    const turn: Turn = { text: '', toolCalls: [], sources: [], asked: [], tickers: [] };
    const texts = modelTextsFor(question.locale);
    try {
      yield* this.converse(signal, question, turn);
    } catch (err) {
      if (err instanceof ClientGone || signal.aborted)
        return { text: turn.text, toolCalls: turn.toolCalls, prompts: [] };
      log.warn(
        {
          model: this.settings.model,
          fault: err instanceof ModelFault ? err.kind : 'unexpected',
          reason: this.redact(err),
        },
        'Assistant model failed; the rule-based assistant answers',
      );
      const line = `${turn.text === '' ? '' : '\n\n'}${texts.fallback}\n\n`;
      yield { type: 'chunk', content: line };
      const standIn: ProducedReply = yield* ruleBased();
      return {
        text: turn.text + line + standIn.text,
        toolCalls: [...turn.toolCalls, ...standIn.toolCalls],
        prompts: standIn.prompts,
      };
    }

    let text = turn.text;
    const unsupported = unsupportedFigures({
      answer: turn.text,
      sources: turn.sources,
      userTexts: [
        question.message,
        ...recentHistory(question.history)
          .filter((m) => m.role === 'user')
          .map((m) => m.content),
      ],
      identifiers: catalogueOf(this.ctx.db).funds.flatMap((e) => [
        e.ticker,
        e.name_zh ?? '',
        e.name_en ?? '',
      ]),
    });
    if (unsupported.length > 0) {
      log.warn({ model: this.settings.model, unsupported }, 'Assistant model answer has unchecked figures');
      const shown = unsupported.slice(0, MAX_LISTED_FIGURES);
      const line = `${text.endsWith('\n') ? '\n' : '\n\n'}${texts.unsupported(shown, unsupported.length - shown.length)}\n`;
      yield { type: 'chunk', content: line };
      text += line;
    }
    const intents = [...new Set(turn.asked.flatMap((name) => TOOLS[name].intents))];
    return {
      text,
      toolCalls: turn.toolCalls,
      prompts: followUps(question.locale, turn.tickers[0] ?? question.ticker, intents),
    };
  }

  private async *converse(signal: AbortSignal, question: Question, turn: Turn): Events {
    const messages: ChatCompletionMessageParam[] = [
      {
        role: 'system',
        content: systemPrompt({
          locale: question.locale,
          ticker: question.ticker,
          named: this.named(question),
        }),
      },
      // The model reads the same bounded part of the conversation as the rules do.
      ...recentHistory(question.history).map((m) => ({ role: m.role, content: m.content })),
      { role: 'user', content: question.message },
    ];
    let callsMade = 0;
    for (let round = 1; ; round++) {
      // The last round offers no tools, so the model has to answer with what it has.
      const last = round >= MAX_ROUNDS || callsMade >= MAX_TOOL_CALLS;
      const replies = new Map<PendingCall, JsonValue>();
      const run = async function* (this: ModelAssistant, call: PendingCall): Events {
        if (signal.aborted) throw new ClientGone();
        if (callsMade >= MAX_TOOL_CALLS) {
          replies.set(call, {
            error: `Tool call limit of ${MAX_TOOL_CALLS} reached; answer with the results you have.`,
          });
          return;
        }
        callsMade += 1;
        replies.set(call, yield* this.runTool(call, turn));
      }.bind(this);
      const { content, calls } = yield* this.complete(signal, messages, turn, last ? null : run);
      if (calls.length === 0) {
        if (turn.text.trim() === '') throw new ModelFault('empty', 'the model sent an empty answer');
        return;
      }
      if (last) {
        if (turn.text.trim() === '')
          throw new ModelFault('rounds', 'the model kept calling tools past the last round');
        return;
      }
      messages.push({
        role: 'assistant',
        content: content === '' ? null : content,
        tool_calls: calls.map(
          (c): ChatCompletionMessageFunctionToolCall => ({
            id: c.id,
            type: 'function',
            function: { name: c.name, arguments: c.arguments },
          }),
        ),
      });
      for (const call of calls)
        messages.push({
          role: 'tool',
          tool_call_id: call.id,
          content: toolMessage(replies.get(call) ?? null),
        });
    }
  }

  /** Runs one tool call, reports it to the app as the rule-based assistant would, and returns what the model gets. */
  private async *runTool(call: PendingCall, turn: Turn): Events<JsonValue> {
    let raw: unknown;
    try {
      raw = call.arguments.trim() === '' ? {} : JSON.parse(call.arguments);
    } catch {
      throw new ModelFault('arguments', `the arguments of ${call.name.slice(0, 60)} are not JSON`);
    }
    let prepared: ReturnType<typeof prepareCall>;
    try {
      prepared = prepareCall(call.name, raw);
    } catch (err) {
      // A call no tool accepts is the model's slip, not a tool the user saw run: only the model hears of it.
      if (err instanceof ArgError) return { error: err.message };
      throw err;
    }
    const args = argsJson(prepared);
    yield toolUseEvent(prepared);
    turn.toolCalls.push({ name: prepared.name, arguments: args });
    turn.asked.push(prepared.name);
    if (typeof args.ticker === 'string' && !turn.tickers.includes(args.ticker))
      turn.tickers.push(args.ticker);
    let outcome: ToolOutcome;
    try {
      outcome = runCall(this.ctx, prepared);
    } catch (err) {
      if (!(err instanceof ToolError)) throw err;
      yield { type: 'error', message: err.message };
      turn.sources.push(err.message);
      return { error: err.message };
    }
    const result = resultJson(outcome);
    yield toolResultEvent(outcome);
    turn.sources.push(result);
    return result;
  }

  /**
   * One streamed completion: content deltas go out as they come; each tool call is handed to `run` as
   * soon as it is complete (the next call begins, or the stream ends).
   */
  private async *complete(
    signal: AbortSignal,
    messages: ChatCompletionMessageParam[],
    turn: Turn,
    run: ((call: PendingCall) => Events) | null,
  ): Events<{ content: string; calls: PendingCall[] }> {
    const abort = new AbortController();
    const onGone = () => abort.abort();
    signal.addEventListener('abort', onGone, { once: true });
    let timedOut = false;
    let timer: NodeJS.Timeout | undefined;
    // Waits for the first byte and between pieces; the client's own time-out stops at the headers.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, this.settings.timeoutMs);
    };
    arm();
    let content = '';
    let finished = false;
    const calls: (PendingCall | undefined)[] = [];
    let ran = 0;
    const thinking = new ThinkFilter();
    const show = async function* (piece: string): Events {
      if (piece === '') return;
      // What the model writes after its tool calls starts a paragraph of its own.
      const shown = content === '' && turn.text !== '' && !turn.text.endsWith('\n') ? `\n\n${piece}` : piece;
      content += piece;
      turn.text += shown;
      if (!(yield { type: 'chunk', content: shown })) throw new ClientGone();
    };
    const runUpTo = async function* (end: number): Events {
      for (; ran < end; ran++) {
        const call = calls[ran];
        if (call === undefined) continue;
        if (call.name === '') throw new ModelFault('stream', 'a streamed tool call came without a name');
        if (call.id === '') call.id = `call_${ran + 1}`;
        if (run) yield* run(call);
      }
    };
    try {
      const stream = await this.client.chat.completions.create(
        {
          model: this.settings.model,
          messages,
          stream: true,
          ...(run === null ? {} : { tools: this.tools, tool_choice: 'auto' as const }),
        },
        { signal: abort.signal },
      );
      for await (const chunk of stream) {
        arm();
        const choice = chunk.choices?.[0];
        if (!choice) continue;
        if (choice.finish_reason) finished = true;
        const piece = choice.delta?.content;
        if (typeof piece === 'string' && piece !== '') yield* show(thinking.push(piece));
        for (const delta of choice.delta?.tool_calls ?? []) {
          // Some servers leave out the index: a new id starts a call, anything else goes on with the last.
          const last = calls.length - 1;
          const index =
            typeof delta.index === 'number'
              ? delta.index
              : last < 0 || (delta.id && calls[last]?.id !== delta.id)
                ? calls.length
                : last;
          const call = calls[index] ?? { id: '', name: '', arguments: '' };
          calls[index] = call;
          if (delta.id) call.id = delta.id;
          const name = delta.function?.name;
          if (name && !call.name.endsWith(name)) call.name += name;
          call.arguments += delta.function?.arguments ?? '';
        }
        // A call is complete once a later one has begun.
        yield* runUpTo(calls.length - 1);
      }
      // An aborted stream just stops, so why it stopped is told here.
      if (signal.aborted) throw new ClientGone();
      if (timedOut) throw new ModelFault('timeout', `no reply within ${this.settings.timeoutMs} ms`);
      if (!finished) throw new ModelFault('stream', 'the stream ended before the answer was complete');
      yield* show(thinking.flush());
      yield* runUpTo(calls.length);
    } catch (err) {
      if (err instanceof ModelFault) throw err;
      if (err instanceof ClientGone || signal.aborted) throw new ClientGone();
      if (timedOut) throw new ModelFault('timeout', `no reply within ${this.settings.timeoutMs} ms`);
      throw faultOf(err);
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onGone);
      abort.abort();
    }
    return { content, calls: calls.filter((c): c is PendingCall => c !== undefined) };
  }

  /** What the catalogue finds named in the question, for the prompt. */
  private named(question: Question): Named {
    const catalogue = catalogueOf(this.ctx.db);
    const mentions = findMentions(question.message, catalogue).mentions;
    const en = question.locale === 'en';
    const codes = (kind: 'fund' | 'unknown' | 'stock') => [
      ...new Set(mentions.filter((m) => m.kind === kind).map((m) => m.code)),
    ];
    return {
      funds: codes('fund').map((ticker) => {
        const fund = catalogue.byTicker.get(ticker);
        return { ticker, name: (en ? fund?.name_en : fund?.name_zh) ?? null };
      }),
      unknownCodes: codes('unknown'),
      stocks: codes('stock').map((code) => {
        const stock = catalogue.stocks.find((s) => s.code === code);
        return { code, name: (en ? stock?.name_en : stock?.name_zh) ?? null };
      }),
    };
  }

  /** A fault's text for the log, with the key taken out wherever a server echoed it. */
  private redact(err: unknown): string {
    const text = err instanceof Error ? err.message : String(err);
    const key = this.settings.apiKey;
    return (key ? text.replaceAll(key, '[key]') : text).slice(0, 500);
  }
}

function faultOf(err: unknown): ModelFault {
  if (err instanceof ModelFault) return err;
  if (err instanceof APIError && typeof err.status === 'number')
    return new ModelFault('status', `HTTP ${err.status}: ${err.message}`);
  if (err instanceof OpenAI.APIConnectionTimeoutError) return new ModelFault('timeout', err.message);
  if (err instanceof OpenAI.APIConnectionError) return new ModelFault('connection', err.message);
  return new ModelFault('stream', err instanceof Error ? err.message : String(err));
}

function toolMessage(reply: JsonValue): string {
  const text = JSON.stringify(reply);
  return text.length <= MAX_RESULT_CHARS ? text : `${text.slice(0, MAX_RESULT_CHARS)}…(cut)`;
}
