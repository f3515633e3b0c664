import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_view';

function Broken(): never {
  throw new Error('secret detail: token=abc');
}

describe('ErrorBoundary', () => {
  it('replaces only the part that failed and never shows the error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <div>
        <span>标题栏</span>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <ErrorBoundary>
          <span>其余内容</span>
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText('内容加载失败')).toBeTruthy();
    expect(screen.getByText('请返回上一页重试')).toBeTruthy();
    expect(screen.getByText('标题栏')).toBeTruthy();
    expect(screen.getByText('其余内容')).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(container.textContent).not.toContain('secret detail');
  });
});
