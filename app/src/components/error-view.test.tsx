/*
 * Checks that the error view shows its message and passes each press of its button on to the
 * caller, with no lock after the first press.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorView } from './error-view';

afterEach(cleanup);

it('calls the retry action once per press and stays enabled', () => {
  const retry = vi.fn();
  render(<ErrorView message="載入失敗" onRetry={retry} />);
  expect(screen.getByText('載入失敗')).toBeTruthy();
  const button = screen.getByRole('button', { name: '重試' });
  fireEvent.click(button);
  fireEvent.click(button);
  expect(retry).toHaveBeenCalledTimes(2);
  expect((button as HTMLButtonElement).disabled).toBe(false);
});
