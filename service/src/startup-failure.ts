/*
 * Turns an error caught during startup into a message with the cause and a remedy.
 * `startupFailureText` adds the fixed opening, and `reason` chooses the rest, going from the
 * settings check to the error code, then the wording of the message, then a general answer.
 */
import { SettingsError } from './settings.js';

/**
 * Just the settings the messages quote, so a caller can pass the full settings object or only
 * these three values.
 */
export interface StartupContext {
  readonly databasePath: string;
  readonly host: string;
  readonly port: number;
}

/**
 * A code that is not a string counts as none, and so does a thrown value that is not an object.
 */
const codeOf = (err: unknown): string | undefined =>
  typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string'
    ? err.code
    : undefined;

/**
 * One line saying what stopped the service from starting and what to do about it. `context` is null
 * while the settings themselves are being read.
 */
export function startupFailureText(err: unknown, context: StartupContext | null): string {
  return `Tidewell ETF did not start: ${reason(err, context)}`;
}

function reason(err: unknown, context: StartupContext | null): string {
  const message = err instanceof Error ? err.message : String(err);
  // Must come before the lines below, which read `context` and need it not to be null.
  if (err instanceof SettingsError || context === null) return `${message}. Fix the setting and start again.`;
  const db = context.databasePath;
  const address = `${context.host}:${context.port}`;
  switch (codeOf(err)) {
    case 'EADDRINUSE':
      return `port ${context.port} on ${context.host} is already in use. Stop the program using it or set PORT to another port.`;
    case 'EACCES':
      return `not allowed to listen on ${address}. Use a port above 1023 (PORT) or run with the right to bind it.`;
    case 'EADDRNOTAVAIL':
      return `${context.host} is not an address of this machine. Set HOST to one of its addresses (127.0.0.1 for this machine only).`;
    case 'SQLITE_READONLY':
      return `the database ${db} is read-only. Make the file and its folder writable, or set DATABASE_PATH to a writable file.`;
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `the database ${db} is damaged or not a database. Move it away (a fresh one is made and seeded) or set DATABASE_PATH.`;
    case 'SQLITE_CANTOPEN':
      return `the database ${db} cannot be opened. Check that its folder exists and is writable, or set DATABASE_PATH.`;
    case 'SQLITE_FULL':
      return `the disk holding the database ${db} is full. Free some space and start again.`;
  }
  // Recognised by its wording, after no code above has matched; if the wording differs, the
  // general answer below is given.
  if (/directory does not exist/i.test(message)) {
    return `the folder of the database ${db} does not exist. Create it or set DATABASE_PATH to a file in an existing folder.`;
  }
  return `${message}. Run with LOG_LEVEL=debug to see where it failed.`;
}
