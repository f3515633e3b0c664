/*
 * Uses the notepad as a person would, through its add button and dialog, in a router whose launch
 * page shows LAUNCHED. Each test seeds a lock that is on with a known PIN, so saving a note ends
 * in one of two ways: the app opens, or the list grows by one. Both are checked by the router's
 * location or the listed titles.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotesDisguiseScreen } from './notes_disguise_screen';
import { hostScreen, lockedWith } from '../../testing/setup';

const PIN = '0815';

/**
 * Reads titles by position: the icon comes first in a row, the text block next, and the title is
 * that block's first child. Reordering the row markup breaks this helper.
 */
const titles = () => screen.getAllByRole('listitem').map((li) => li.firstElementChild?.nextElementSibling?.firstElementChild?.textContent);

async function save(text: string) {
  fireEvent.click(screen.getByRole('button', { name: '新建记事' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('新建记事')).toBeTruthy();
  fireEvent.change(within(dialog).getByPlaceholderText('记下点什么...'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
}

describe('NotesDisguiseScreen', () => {
  it('starts with the four sample notes, newest first', async () => {
    hostScreen(<NotesDisguiseScreen />, await lockedWith(PIN));
    expect(titles()).toEqual(['购物清单', '会议纪要', '读书笔记', '密码备份']);
  });

  // Other characters are ignored, so 08 and 15 in the shopping line join to 0815.
  it.each(['0815', '买 08 个 15 号电池', '0-8-1-5'])('saving %j (the PIN in its digits) opens the app and adds nothing', async (text) => {
    const { router } = hostScreen(<NotesDisguiseScreen />, await lockedWith(PIN));
    await save(text);
    await screen.findByText('LAUNCHED');
    expect(router.location).toBe('/launch');
  });

  // The digits must equal the whole PIN: 08150 contains it but has five digits, and the meeting
  // note yields only 10.
  it.each(['明天 10 点开会', '0816', '08150', '买菜'])('saving %j adds it as the first note', async (text) => {
    const { router } = hostScreen(<NotesDisguiseScreen />, await lockedWith(PIN));
    await save(text);
    await waitFor(() => expect(titles()).toEqual(['未命名', '购物清单', '会议纪要', '读书笔记', '密码备份']));
    const first = screen.getAllByRole('listitem')[0];
    expect(within(first).getByText(text)).toBeTruthy();
    expect(within(first).getByText('刚刚')).toBeTruthy();
    expect(router.location).toBe('/here');
  });

  it('an empty note or 取消 adds nothing', async () => {
    hostScreen(<NotesDisguiseScreen />, await lockedWith(PIN));
    await save('');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '新建记事' }));
    const dialog = await screen.findByRole('dialog');
    // The draft holds the real PIN here, which shows that cancelling discards it without checking
    // it.
    fireEvent.change(within(dialog).getByPlaceholderText('记下点什么...'), { target: { value: '0815' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(titles()).toHaveLength(4);
    expect(screen.queryByText('LAUNCHED')).toBeNull();
  });
});
