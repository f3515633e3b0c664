/*
 * Checks the start failure page in its two states: idle with a working retry button, and retrying
 * with the button blocked.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StartFailurePage } from './start_failure';

describe('StartFailurePage', () => {
  it('says what failed and offers a retry', () => {
    const onRetry = vi.fn();
    render(<StartFailurePage retrying={false} onRetry={onRetry} />);
    expect(screen.getByRole('alert').textContent).toContain('无法读取本机账号数据');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner and takes no tap while a retry runs', () => {
    const onRetry = vi.fn();
    render(<StartFailurePage retrying onRetry={onRetry} />);
    // Looked up without a name, because the spinner has replaced the 重试 text that names the button
    // in the idle state.
    const button = screen.getByRole('button');
    expect(button).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    expect(onRetry).not.toHaveBeenCalled();
  });
});
