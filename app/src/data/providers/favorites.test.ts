/*
 * Checks that toggling respects insertion order and publishes a separate set each time, using the
 * notifier and its store directly without React.
 */
import { describe, expect, it } from 'vitest';
import { FavoritesNotifier } from './favorites';

describe('FavoritesNotifier', () => {
  it.each([
    { name: 'a new ticker twice leaves the set unchanged', start: ['A'], toggles: ['B', 'B'], end: ['A'] },
    {
      name: 'a favourite twice moves it to the end',
      start: ['A', 'B'],
      toggles: ['A', 'A'],
      end: ['B', 'A'],
    },
    { name: 'A, B, A, A gives B, A', start: [], toggles: ['A', 'B', 'A', 'A'], end: ['B', 'A'] },
  ])('toggling $name', ({ start, toggles, end }) => {
    const favorites = new FavoritesNotifier();
    for (const t of start) favorites.toggle(t);
    for (const t of toggles) favorites.toggle(t);
    // Spread into an array because comparing two sets would ignore their order.
    expect([...favorites.state]).toEqual(end);
  });

  it('publishes a new set on every toggle', () => {
    const favorites = new FavoritesNotifier();
    const seen: ReadonlySet<string>[] = [];
    favorites.store.subscribe((s) => seen.push(s));
    favorites.toggle('A');
    favorites.toggle('A');
    // Both toggles notify, although the second brings the contents back to empty.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    // State belongs to the instance, so another notifier starts empty.
    expect(new FavoritesNotifier().state.size).toBe(0);
  });
});
