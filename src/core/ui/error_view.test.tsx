/*
 * Renders small trees in which one component throws while drawing, and checks that the failure
 * costs that component's place and nothing around it. Alerts are counted because the error panel
 * carries the alert role, so one alert stands for one failed part. React and the boundary both
 * report a caught error to the console, which is why the tests silence console.error before
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BoundedParts, eachInBoundary, ErrorBoundary, withErrorBoundary } from './error_view';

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
    // The message goes to componentDidCatch, which logs a summary to the console; the panel takes
    // no props, so nothing of the error reaches the page text.
    expect(container.textContent).not.toContain('secret detail');
  });
});

describe('per-part boundaries', () => {
  function Part({ label, broken }: { label: string; broken?: boolean }) {
    if (broken) throw new Error('secret detail');
    return <button type="button">{label}</button>;
  }

  it('withErrorBoundary: a widget that throws leaves its siblings working', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Bounded = withErrorBoundary(Part, { name: 'Part' });
    const onClick = vi.fn();
    render(
      <div onClick={onClick}>
        <Bounded label="一" />
        <Bounded label="二" broken />
        <Bounded label="三" />
      </div>,
    );
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '一' }));
    fireEvent.click(screen.getByRole('button', { name: '三' }));
    // The buttons have no handler of their own: both clicks bubble up to the surrounding div, so
    // the count shows that the siblings are still mounted.
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(Bounded.displayName).toBe('Part');
  });

  it('withErrorBoundary with resetKey draws a failed part again when the key changes', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Bounded = withErrorBoundary(Part, { resetKey: (p) => p.label });
    const { rerender } = render(<Bounded label="坏" broken />);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The part would no longer throw, but its label, and so its reset key, is unchanged, and the
    // boundary keeps the panel until the key differs.
    rerender(<Bounded label="坏" />);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    rerender(<Bounded label="好" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '好' })).toBeTruthy();
  });

  it('BoundedParts and eachInBoundary put every section and row in its own boundary, skipping empty ones', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rows = [<Part key="a" label="甲" />, <Part key="b" label="乙" broken />, <Part key="c" label="丙" />];
    const { container } = render(
      <BoundedParts className="scroll">
        <Part label="头部" broken />
        {false}
        {null}
        <Part label="卡片" />
        <nav>{eachInBoundary(rows)}</nav>
      </BoundedParts>,
    );
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['卡片', '甲', '丙']);
    // The panel for 头部, the 卡片 button and the nav make three: a boundary adds no element of its
    // own, and false and null leave nothing behind.
    expect(container.querySelector('.scroll')?.children).toHaveLength(3);
  });
});
