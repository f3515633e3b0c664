/*
 * Checks which addresses openExternal lets out and what it returns, with window.open replaced by a
 * spy so that no window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isExternalAllowed, openExternal } from './external';

afterEach(() => vi.restoreAllMocks());

describe('openExternal', () => {
  it.each(['javascript:alert(1)', 'intent://pay#Intent;end', 'file:///etc/passwd', 'data:text/html,x', 'weixin://pay', '', 'not a url'])('never opens %j', async (url) => {
    // A null window would make the result false as well, so the check that open was not called is
    // what proves the address itself was refused.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an http(s) address in a new window cut off from this page', async () => {
    // A plain object stands for the new window; its opener starts out set, so the test can see it
    // cleared.
    const w = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(w);
    expect(await openExternal(' https://pay.example/p/1?t=a ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.example/p/1?t=a', '_blank');
    expect(w.opener).toBeNull();
  });

  it('reports a window the browser blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternal('http://127.0.0.1:8787/pay/1')).toBe(false);
  });

  it('allows mail only where asked', () => {
    expect(isExternalAllowed('mailto:cs@example.com')).toBe(false);
    expect(isExternalAllowed('mailto:cs@example.com', true)).toBe(true);
  });
});
