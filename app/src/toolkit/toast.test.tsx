/*
 * Drives the shared toast through its rendered host on fake timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, ToastHost } from './toast';

describe('Toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the showing toast with a new one, which then runs its full time', () => {
    render(<ToastHost />);
    act(() => Toast.show('第一条'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => Toast.show('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('第二条');
    // The first toast's timers must not cut the second one short.
    act(() => void vi.advanceTimersByTime(2000));
    // Now 3000 ms after the first toast began, past its own end at 2800.
    expect(screen.getByText('第二条')).toBeTruthy();
    // The second toast lasts 2800 ms in all; 2000 have passed, so 800 remain.
    act(() => void vi.advanceTimersByTime(250 + 2300 + 250 - 2000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
