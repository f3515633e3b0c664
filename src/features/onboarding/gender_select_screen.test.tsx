/*
 * Checks the gender screen with a real router and a real key-value store over an in-memory
 * backend. A tap goes through the controller to the store and then to the router, so the tests
 * compare the stored value with the resulting page stack. Passing another backend to mount makes
 * the write fail on demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JotaiProvider, makeContainer } from '../../core/di/store';
import { packageInfoProvider } from '../../core/util/platform';
import { sharedPrefsProvider } from '../../core/storage/kv_store';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { KeyValueStore, memoryBackend, type KvBackend } from '../../core/storage/kv_store';
import { GenderSelectScreen } from './gender_select_screen';

function mount(backend: KvBackend = memoryBackend()) {
  const c = makeContainer();
  const store = new KeyValueStore(backend);
  c.write(sharedPrefsProvider, store);
  c.write(packageInfoProvider, { versionName: '1.0.0', buildNumber: 1 });
  // Just the gender page is registered, so destinations are checked by location and not by what
  // they show.
  const router = new Router([{ path: '/onboarding/gender', build: () => <GenderSelectScreen /> }], '/onboarding/gender');
  render(
    <JotaiProvider store={c.store}>
      <RouterView router={router} />
    </JotaiProvider>,
  );
  return { router, store };
}

const enterButton = () => screen.getByRole('button', { name: '前往进入' }) as HTMLButtonElement;

describe('GenderSelectScreen', () => {
  // The enter button stays disabled until a card is picked. The stack then holds the next page
  // alone, since go replaces it and leaves no gender page to return to.
  it.each([
    ['我是男生', 'male', '/auth/claim'],
    ['我是女生', 'female', '/onboarding/anchor'],
  ])('%s stores %s and goes to %s', async (caption, gender, route) => {
    const { router, store } = mount();
    expect(enterButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(caption) }));
    expect(enterButton().disabled).toBe(false);
    await act(async () => fireEvent.click(enterButton()));
    expect(store.getString('gender')).toBe(gender);
    expect(router.pages.map((p) => p.state.location)).toEqual([route]);
  });

  // The backend wrapper rejects writes while broken is true and otherwise hands them to base,
  // which is why the final value is read from base.data. The second tap needs no new selection: a
  // failed write resets saving but keeps the chosen gender.
  it('stays when the choice cannot be stored, and can try again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let broken = true;
    const base = memoryBackend();
    const { router } = mount({ ...base, set: async (k, v) => (broken ? Promise.reject(new Error('disk full')) : base.set(k, v)) });
    fireEvent.click(screen.getByRole('radio', { name: /我是男生/ }));
    await act(async () => fireEvent.click(enterButton()));
    expect(router.location).toBe('/onboarding/gender');
    expect(enterButton().disabled).toBe(false);
    broken = false;
    await act(async () => fireEvent.click(enterButton()));
    expect(router.location).toBe('/auth/claim');
    expect(base.data.gender).toBe('male');
  });

  // Unlike the enter button, this pushes, so the gender page stays underneath. No category is
  // passed, whereas the free anchor way opens the same chat with one.
  it('opens the customer-service chat on top', () => {
    const { router } = mount();
    fireEvent.click(screen.getByRole('button', { name: /联系客服/ }));
    expect(router.pages.map((p) => p.state.location)).toEqual(['/onboarding/gender', '/cs']);
    expect(router.top.state.extra).toBeUndefined();
  });
});
