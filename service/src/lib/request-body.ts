import { BodyError } from './http-errors.js';

/** Readers of JSON request bodies; each throws a BodyError naming the field at fault. */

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
    if (required) throw new BodyError(`"${key}" is required`, key);
    return null;
  }
  if (typeof value !== 'string') throw new BodyError(`"${key}" must be a string`, key);
  if (nonEmpty && value.trim() === '') throw new BodyError(`"${key}" must not be empty`, key);
  if (value.length > maxLength) throw new BodyError(`"${key}" must be at most ${maxLength} characters`, key);
  return value;
}
