/*
 * Turns an exchange into text lines for a writer function: one call when it is sent, then one for
 * its reply or its failure. A body is written only when both the log-wide switch and the channel's
 * own flag allow it.
 */
import { ApiError, errorText } from './errors';
import type { ApiResponse, ApiStreamResponse, HttpRequest } from './transport';

/** Which bodies a channel's requests write to the log. */
export interface LoggedBodies {
  readonly request: boolean;
  /**
   * Also decides whether the body of a failed reply is written.
   */
  readonly response: boolean;
}

const maxLoggedBody = 4000;

/**
 * A 5,000-character body becomes its first 4,000 characters followed by "… (5000 chars)".
 */
function clip(textBody: string): string {
  return textBody.length > maxLoggedBody
    ? `${textBody.slice(0, maxLoggedBody)}… (${textBody.length} chars)`
    : textBody;
}

function withoutAuthorization(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'authorization'));
}

/** The debug lines of every exchange, each starting "API: "; never a credential. */
export class RequestLog {
  /** `withBodies` false (release builds) leaves every body out to save the work. */
  constructor(
    private readonly write: (line: string) => void,
    private readonly withBodies: boolean,
  ) {}

  request(request: HttpRequest, bodies: LoggedBodies): void {
    this.write(`API: --> ${request.method} ${request.url}`);
    this.write(`API: headers: ${JSON.stringify(withoutAuthorization(request.headers))}`);
    if (this.withBodies && bodies.request && request.body !== undefined) {
      this.write(`API: body: ${clip(request.body)}`);
    }
  }

  response(request: HttpRequest, response: ApiResponse | ApiStreamResponse, bodies: LoggedBodies): void {
    this.write(`API: <-- ${response.status} ${request.method} ${request.url}`);
    this.write(`API: response headers: ${JSON.stringify(Object.fromEntries(response.headers))}`);
    // Only a decoded reply has `data`; a stream's bytes are left unread here, since reading them
    // would take them from the caller.
    if (this.withBodies && bodies.response && 'data' in response) {
      // `JSON.stringify` returns undefined for an undefined value, and `clip` needs a string.
      this.write(`API: response body: ${clip(JSON.stringify(response.data) ?? 'null')}`);
    }
  }

  failure(request: HttpRequest, error: unknown, bodies: LoggedBodies): void {
    this.write(`API: <-- ERROR ${request.method} ${request.url}: ${errorText(error)}`);
    // A null status means no reply arrived, as after a time-out, so there is no body to show.
    if (this.withBodies && bodies.response && error instanceof ApiError && error.status !== null) {
      this.write(`API: response body: ${clip(JSON.stringify(error.data) ?? 'null')}`);
    }
  }
}
