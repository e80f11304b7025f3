/*
 * Checks that an open chat gives 1 on every listed path, and that otherwise only the profile path,
 * with or without its slash, gives 2.
 */
import { describe, expect, it } from 'vitest';
import { shownIndex } from './main-scaffold';

describe('the index the bar shows', () => {
  it.each([
    ['/', false, 0],
    ['/browse', false, 0],
    ['/profile', false, 2],
    ['/profile/', false, 2],
    ['/profiles', false, 0],
    ['/somewhere', false, 0],
    ['/', true, 1],
    ['/browse', true, 1],
    ['/profile', true, 1],
  ] as const)('%s with the chat open=%s gives %i', (path, open, expected) => {
    expect(shownIndex(path, open)).toBe(expected);
  });
});
