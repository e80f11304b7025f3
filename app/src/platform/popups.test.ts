/*
 * Exercises the popup registry, whose list lives in the module and is shared by both tests; each
 * leaves it empty through dismissPopups.
 */
import { describe, expect, it } from 'vitest';
import { dismissPopups, openPopupCount, registerPopup } from './popups';

describe('popup registry', () => {
  it('dismisses every open popup, newest first, once', () => {
    const closed: string[] = [];
    registerPopup(() => closed.push('dialog'));
    registerPopup(() => closed.push('sheet'));
    const unregisterClosed = registerPopup(() => closed.push('already closed'));
    unregisterClosed();
    dismissPopups();
    expect(closed).toEqual(['sheet', 'dialog']);
    expect(openPopupCount()).toBe(0);
    dismissPopups();
    expect(closed).toHaveLength(2);
  });

  it('a failing dismiss does not keep the others open', () => {
    const closed: string[] = [];
    registerPopup(() => closed.push('first'));
    registerPopup(() => {
      throw new Error('boom');
    });
    // The throwing entry is the newest and runs first, so seeing "first" proves the loop carried
    // on after the error.
    dismissPopups();
    expect(closed).toEqual(['first']);
  });
});
