/*
 * Checks which of its four faces ListBody shows for each mix of items and error: failure, loading,
 * empty or the list. The table of cases covers those without an alert, and the last test covers
 * the failure and its retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListBody } from './ListBody.tsx';

/**
 * Returns all the text on show, so one string tells the faces apart; the items "a" and "b" read as
 * "ab".
 */
const show = (items: string[] | undefined, error: string | undefined, onRetry = () => {}) =>
  render(
    <ListBody items={items} error={error} onRetry={onRetry} loading="Loading…" empty="None yet.">
      {(held) => (
        <ul aria-label="Held">
          {held.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      )}
    </ListBody>,
  ).container.textContent;

describe('a list in its place', () => {
  it.each<[string, string[] | undefined, string | undefined, string]>([
    ['loading', undefined, undefined, 'Loading…'],
    ['empty', [], undefined, 'None yet.'],
    ['loaded', ['a', 'b'], undefined, 'ab'],
    // Once loaded, a later failure is said beside the list, which stays.
    ['loaded, then failed', ['a'], 'Offline.', 'a'],
    ['empty, then failed', [], 'Offline.', 'None yet.'],
  ])('%s', (_, items, error, text) => {
    expect(show(items, error)).toBe(text);
    // Holds for the two cases with an error as well, since ListBody itself reports one only while
    // `items` is undefined.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why it could not load, and tries again on request', () => {
    const onRetry = vi.fn();
    show(undefined, 'Offline.', onRetry);
    expect(screen.getByRole('alert').textContent).toContain('Offline.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
