import type { FastifyReply } from 'fastify';
import { sendError } from './http-errors.js';

/** A request body that does not have the expected shape; answered as 400 naming the field. */
export class BodyError extends Error {}

type JsonObject = Readonly<Record<string, unknown>>;

export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BodyError('The request body must be a JSON object');
  }
  return body as JsonObject;
}

/** A string field; missing or null gives null unless required. */
export function textField(
  body: JsonObject,
  key: string,
  options: { required?: boolean; maxLength?: number; nonEmpty?: boolean } = {},
): string | null {
  const { required = false, maxLength = 1000 } = options;
  const nonEmpty = options.nonEmpty ?? required;
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new BodyError(`"${key}" is required`);
    return null;
  }
  if (typeof value !== 'string') throw new BodyError(`"${key}" must be a string`);
  if (nonEmpty && value.trim() === '') throw new BodyError(`"${key}" must not be empty`);
  if (value.length > maxLength) throw new BodyError(`"${key}" must be at most ${maxLength} characters`);
  return value;
}

export function requiredText(body: JsonObject, key: string, maxLength = 1000): string {
  return textField(body, key, { required: true, maxLength }) as string;
}

/** Runs a body reader; a BodyError becomes a 400 reply and the result null. */
export function readBodyOr400<T>(reply: FastifyReply, read: () => T): T | null {
  try {
    return read();
  } catch (err) {
    if (err instanceof BodyError) {
      sendError(reply, 400, 'bad_request', err.message);
      return null;
    }
    throw err;
  }
}
