/*
 * Mounts the purchases and collections screens on a test container with queued HTTP answers, then
 * checks what a user would see and which request went out. The cases run the whole path from
 * response body to page text, including empty, failed and malformed replies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../testing/test_http';
import { mountRoutes, page, testContainer } from '../../testing/setup';
import { CollectionListScreen } from '../../features/collection/collection_list_screen';
import { MyPurchasesScreen } from '../../features/mine/my_purchases_screen';

/**
 * Queues the answers before mounting, so a reply is ready when the screen sends its request.
 * Returns the container's parts and the mount's together, which gives tests access to `http`.
 */
function purchases(...answers: Answer[]) {
  const t = testContainer({ user_id: 'ab12cd34', user_token: 'tok' });
  t.http.next(...answers);
  const m = mountRoutes(t.c, [page('/me/purchases', <MyPurchasesScreen />)], '/me/purchases');
  return { ...t, ...m };
}

describe('MyPurchasesScreen', () => {
  it.each<[string, unknown]>([
    ['no data', { code: 0, msg: 'ok' }],
    ['data without list', { code: 0, data: {} }],
    ['an empty list', { code: 0, data: { list: [] } }],
  ])('%s reads as no purchases', async (_n, body) => {
    purchases({ body });
    expect(await screen.findByText('暂无购买记录')).toBeTruthy();
  });

  it('asks the stored API address with the account headers', async () => {
    const { http } = purchases({ body: { code: 0, data: { list: [{ kind: 'gift', amount: 10 }] } } });
    // The row carries an amount of 10 but no count, and the text still ends in × 1.
    expect(await screen.findByText('送 礼物 × 1')).toBeTruthy();
    expect(http.last.url).toBe('http://api.test/api/me/purchases');
    expect(http.last.headers['authorization']).toBe('Bearer tok');
  });

  // A server message is shown as it came, and a lost connection has its own text. A `list` or
  // `data` of the wrong type is an error, unlike a missing one, which reads as empty. One bad
  // element fails the whole list.
  it.each<[string, Answer, string]>([
    ['a 500 with the server’s message', { status: 500, body: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
    ['a 500 without a message', { status: 500, body: 'oops' }, '加载失败，请稍后重试'],
    ['no connection', 'network', '网络连接失败，请检查网络后重试'],
    ['a list of the wrong type', { body: { code: 0, data: { list: {} } } }, '加载失败，请稍后重试'],
    ['data of the wrong type', { body: { code: 0, data: [] } }, '加载失败，请稍后重试'],
    ['an element that is not an object', { body: { code: 0, data: { list: [1] } } }, '加载失败，请稍后重试'],
  ])('%s shows the error text', async (_n, answer, text) => {
    purchases(answer);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});

describe('CollectionListScreen', () => {
  it('shows each card with its description only when there is one, and its views', async () => {
    const t = testContainer();
    t.http.next({
      body: { code: 0, data: { list: [{ title: '甲', description: '说明', view_count: 12, cover: '' }, { title: '乙', view_count: 3.5 }] } },
    });
    mountRoutes(t.c, [page('/collections', <CollectionListScreen />)], '/collections');
    const cards = await screen.findAllByTestId('collection-card');
    // textContent joins a card's parts without spaces: title, description if present, then views.
    // A fractional count such as 3.5 is shown unrounded.
    expect(cards.map((c) => c.textContent)).toEqual(['甲说明12 浏览', '乙3.5 浏览']);
    expect(t.http.last.path).toBe('/api/collections');
    // A tap does nothing but show the touch feedback.
    await act(async () => fireEvent.click(cards[0]));
    expect(t.http.calls).toHaveLength(1);
  });

  it('an empty list is an empty page', async () => {
    const t = testContainer();
    t.http.next({ body: { code: 0, data: { list: [] } } });
    mountRoutes(t.c, [page('/collections', <CollectionListScreen />)], '/collections');
    // Waits for the request and then for the spinner to go; without this, the two absence checks
    // below would already pass while the list is loading.
    await waitFor(() => expect(t.http.calls).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('[role="progressbar"]')).toBeNull());
    expect(screen.queryAllByTestId('collection-card')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
