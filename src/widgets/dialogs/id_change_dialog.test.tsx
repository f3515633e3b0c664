/*
 * Tests the referrer-ID dialog from opening to its final boolean. A small host page opens it
 * through its hook, and each test supplies its own binding action: one that succeeds, fails,
 * throws or stays pending. Results are collected in an array, so a test can tell an unanswered
 * dialog from one answered false and would notice a second answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Router } from '../../core/router/router';
import { RouterView } from '../../core/router/router_view';
import { Result, useIdChangeDialog, type BindAction } from './id_change_dialog';

/**
 * Opens the dialog as soon as it mounts. The effect depends on `show` rather than on the whole
 * hook object, and `submit` and `onResult` are created once per mount, so a redraw does not by
 * itself bring in new callbacks that would reopen it.
 */
function Host({ submit, onResult }: { submit: BindAction; onResult: (v: boolean) => void }) {
  const d = useIdChangeDialog();
  const { show } = d;
  useEffect(() => {
    void show(submit).then(onResult);
  }, [show, submit, onResult]);
  return <>{d.node}</>;
}

function mount(submit: BindAction) {
  const results: boolean[] = [];
  const onResult = (v: boolean) => results.push(v);
  const router = new Router([{ path: '/p', build: () => <Host submit={submit} onResult={onResult} /> }], '/p');
  render(<RouterView router={router} />);
  return { router, results };
}

const field = () => screen.getByLabelText('推荐人 ID') as HTMLInputElement;
/**
 * The pattern covers both labels because the same button changes its text while a submission runs.
 */
const confirmButton = () => screen.getByRole('button', { name: /确认绑定|绑定中…/ }) as HTMLButtonElement;

/**
 * The async `act` lets an already settled action finish and redraw before the test goes on; with a
 * pending action it returns while the dialog is still busy.
 */
async function submitText(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => fireEvent.click(confirmButton()));
}

describe('IdChangeDialog', () => {
  it('refuses an empty entry without calling the action', async () => {
    const submit = vi.fn(async () => Result.success());
    mount(submit);
    await submitText('  ');
    expect(screen.getByRole('alert').textContent).toBe('请输入推荐人 ID');
    expect(submit).not.toHaveBeenCalled();
  });

  it.each([
    ['without a message', Result.error(), '绑定失败'],
    ['with a message', Result.error('不能绑定自己'), '不能绑定自己'],
  ])('an error %s stays open with the message and can retry', async (_n, result, text) => {
    const submit = vi.fn(async () => result);
    const { results } = mount(submit);
    await submitText(' 0a0b0c0d ');
    // The action gets the trimmed ID, while the field keeps the text as typed, spaces included,
    // for a retry.
    expect(submit).toHaveBeenCalledWith('0a0b0c0d');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(confirmButton().disabled).toBe(false);
    expect(field().value).toBe(' 0a0b0c0d ');
    // An empty array means the promise is still open: an error must not count as an answer.
    expect(results).toEqual([]);
  });

  it('a success closes the dialog with true', async () => {
    const { results } = mount(async () => Result.success());
    await submitText('0a0b0c0d');
    expect(results).toEqual([true]);
  });

  it('is busy while the action runs', async () => {
    // The promise executor runs synchronously when the action is called, so after `submitText`
    // this variable holds the real resolver and the test decides when the submission ends.
    let finish: (r: Result) => void = () => undefined;
    mount(() => new Promise<Result>((r) => (finish = r)));
    await submitText('0a0b0c0d');
    expect(confirmButton().textContent).toBe('绑定中…');
    expect(confirmButton().disabled).toBe(true);
    expect(field().disabled).toBe(true);
    expect((screen.getByRole('button', { name: '取消' }) as HTMLButtonElement).disabled).toBe(true);
    // Ending with an error keeps the dialog open, which lets the return from the busy label be
    // seen.
    await act(async () => finish(Result.error('x')));
    expect(confirmButton().textContent).toBe('确认绑定');
  });

  it('cancel closes with false', async () => {
    const { results } = mount(async () => Result.success());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(results).toEqual([false]);
  });

  it('back during a running submission closes with false; the late result changes nothing', async () => {
    let finish: (r: Result) => void = () => undefined;
    const { router, results } = mount(() => new Promise<Result>((r) => (finish = r)));
    await submitText('0a0b0c0d');
    await act(async () => router.back());
    expect(results).toEqual([false]);
    // The action now reports success, but the dialog was already answered by back; the array must
    // still hold the single false.
    await act(async () => finish(Result.success()));
    expect(results).toEqual([false]);
  });

  it('an action that throws leaves the dialog usable', async () => {
    // The dialog logs a thrown error through `console.debug`; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    mount(async () => {
      throw new Error('boom');
    });
    await submitText('0a0b0c0d');
    expect(screen.getByRole('alert').textContent).toBe('绑定失败');
    expect(confirmButton().disabled).toBe(false);
  });
});

describe('Result', () => {
  // Success and a bare error both carry an undefined message, so only the stored flag can tell
  // them apart.
  it('an error without a message is still a failure', () => {
    expect(Result.error().isSuccess).toBe(false);
    expect(Result.success().isSuccess).toBe(true);
  });
});
