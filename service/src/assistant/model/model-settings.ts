/** Where the assistant's language model is reached; absent settings leave the rule-based assistant alone. */
export interface ModelSettings {
  /** An OpenAI-compatible API base, e.g. http://127.0.0.1:11434/v1. */
  readonly baseUrl: string;
  readonly model: string;
  /** Sent as the bearer token; null sends none (local servers need none). Never logged. */
  readonly apiKey: string | null;
  /** Longest wait for the model's reply to start, and between two pieces of a streamed reply. */
  readonly timeoutMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_MODEL_TIMEOUT_MS = 30_000;

/** Thrown for a setting that cannot work; the caller turns it into its own settings failure. */
export class ModelSettingsError extends Error {}

export function modelSettingsFromEnv(env: Env): ModelSettings | null {
  const baseUrl = env.TIDEWELL_LLM_BASE_URL?.trim();
  if (!baseUrl) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    // The value is not repeated: it may hold a key.
    throw new ModelSettingsError(
      'TIDEWELL_LLM_BASE_URL must be an http(s) address such as http://127.0.0.1:11434/v1',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ModelSettingsError(`TIDEWELL_LLM_BASE_URL must be an http(s) address, not ${url.protocol}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    // The client appends paths to the base, and a key in the address would end up in logs: it belongs in
    // TIDEWELL_LLM_API_KEY.
    throw new ModelSettingsError(
      'TIDEWELL_LLM_BASE_URL must be a plain address without a user, password, query or fragment',
    );
  }
  const model = env.TIDEWELL_LLM_MODEL?.trim();
  if (!model) throw new ModelSettingsError('TIDEWELL_LLM_MODEL must be set when TIDEWELL_LLM_BASE_URL is');
  const rawTimeout = env.TIDEWELL_LLM_TIMEOUT_MS;
  const timeoutMs =
    rawTimeout === undefined || rawTimeout === '' ? DEFAULT_MODEL_TIMEOUT_MS : Number(rawTimeout);
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100) {
    throw new ModelSettingsError(
      `TIDEWELL_LLM_TIMEOUT_MS must be a whole number of at least 100, got "${rawTimeout}"`,
    );
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    model,
    apiKey: env.TIDEWELL_LLM_API_KEY || null,
    timeoutMs,
  };
}
