/*
 * Exercises the editor of the interaction menu: loading, adding, editing, moving, deleting and
 * saving rows. The helper replaces the service, the dialogs and the messages with in-memory
 * functions, and the tests queue the dialog answers before calling the controller. Most tests
 * start the controller, change rows through their ids and then compare the row texts, the dirty
 * flag and what was sent or shown. The dirty flag matters throughout: it is raised by real changes
 * and cleared only by a successful save.
 */
import { describe, expect, it } from 'vitest';
import { ApiResp } from '../../core/api/api_resp';
import { Gift } from '../../data/model/gift';
import { InteractMenu, InteractMenuItem } from '../../data/model/interact_menu';
import { GIFTS_FAILED, InteractMenuController, MENU_FULL, MENU_SAVED, type InteractMenuPort, type TextAsk } from './interact_menu_controller';

const rose = new Gift(1, '玫瑰', 'http://x/rose.svg', '', 10);

/**
 * The first argument decides how loading ends: an Error is thrown, an ApiResp is returned as it
 * is, and a plain menu is wrapped in a reply with code 0. Entries in over replace single port
 * functions.
 */
function make(menu: InteractMenu | Error | ApiResp<InteractMenu>, over: Partial<InteractMenuPort> = {}) {
  const log: string[] = [];
  const asked: TextAsk[] = [];
  // Dialog answers, used up from the front. With the queue empty, the dialog answers null, which
  // stands for a cancel.
  const answers: (string | null)[] = [];
  const saved: [boolean, unknown[]][] = [];
  let giftCalls = 0;
  const deps: InteractMenuPort = {
    load: async () => {
      if (menu instanceof Error) throw menu;
      return menu instanceof ApiResp ? menu : new ApiResp(0, '', menu);
    },
    // Rows are stored in their JSON form, so tests compare what would be sent. The null result
    // means success; a string would be the failure text.
    save: async (enabled, items) => (saved.push([enabled, items.map((i) => i.toJson())]), null),
    gifts: async () => (giftCalls++, [rose]),
    // The ?? replaces only a missing answer, so a queued empty string still reaches the controller
    // as an empty string.
    askText: async (a) => (asked.push(a), answers.shift() ?? null),
    pickGift: async (g) => g[0],
    snack: (t) => log.push(t),
    ...over,
  };
  const c = new InteractMenuController(deps);
  // The counter is returned as a function because a plain number would be copied here and stay at
  // 0.
  return { c, log, asked, answers, saved, giftCalls: () => giftCalls };
}

const texts = (c: InteractMenuController) => c.state.rows.map((r) => r.item.text);
const task = (t: string) => InteractMenuItem.task(t);

describe('InteractMenuController', () => {
  // Both menus are stored as switched off; only the one without rows opens switched on.
  it.each<[string, InteractMenu, boolean]>([
    ['a stored menu switched off with two rows opens with the switch off', new InteractMenu(false, [task('a'), task('b')]), false],
    ['a menu with no rows opens with the switch on', new InteractMenu(false, []), true],
  ])('%s', async (_n, menu, on) => {
    const { c } = make(menu);
    await c.start();
    expect(c.state.enabled).toBe(on);
    expect(c.saveOffered).toBe(true);
  });

  it.each<[string, Error | ApiResp<InteractMenu>, string]>([
    ['a failed load', new Error('down'), '加载失败，请稍后重试'],
    ['a refusal', new ApiResp<InteractMenu>(403, '仅主播可用', null), '仅主播可用'],
  ])('%s shows the error and offers no save; a retry loads again', async (_n, failure, text) => {
    // Flipping this flag later lets the same controller fail first and succeed on the retry.
    let fail = true;
    const { c, saved } = make(new InteractMenu(true, [task('a')]), {
      load: async () => {
        if (fail) {
          if (failure instanceof Error) throw failure;
          return failure;
        }
        return new ApiResp(0, '', new InteractMenu(true, [task('a')]));
      },
    });
    await c.start();
    expect([c.state.loadError, c.saveOffered]).toEqual([text, false]);
    // Saving after a failed load must send nothing, since an empty editor could otherwise
    // overwrite the stored menu.
    await c.save();
    expect(saved).toEqual([]);
    fail = false;
    await c.load();
    expect([c.state.loadError, c.saveOffered, texts(c)]).toEqual([null, true, ['a']]);
  });

  it('adds a task row and a gift row, sends them in display order with enabled as 1/0 and no gift id for tasks', async () => {
    const { c, answers, asked, saved, log } = make(InteractMenu.empty);
    await c.start();
    // Queued in the order of the calls below: the first text goes to the task row, the second to
    // the gift row.
    answers.push('关注坐下', '转圈');
    await c.addTaskRow();
    await c.addGiftRow();
    expect(asked.map((a) => a.title)).toEqual(['任务文案', '送「玫瑰」我就…']);
    expect(c.state.rows[1].item).toMatchObject({ type: 'gift', giftId: 1, giftName: '玫瑰', priceCoin: 10 });
    // Moves the gift row to the place of the task row, from index 1 to 0, so the saved order
    // differs from the order of adding.
    c.move(c.state.rows[1].id, c.state.rows[0].id);
    c.setEnabled(false);
    await c.save();
    // The gift entry carries its id but neither name nor price, which the editor holds for
    // display; the task entry has no gift_id at all.
    expect(saved).toEqual([[false, [{ type: 'gift', gift_id: 1, text: '转圈' }, { type: 'task', text: '关注坐下' }]]]);
    expect([c.state.dirty, log]).toEqual([false, [MENU_SAVED]]);
  });

  it('rows keep their ids through a move, so each stays itself', async () => {
    const { c } = make(new InteractMenu(true, [task('a'), task('b'), task('c')]));
    await c.start();
    const [a, b, cc] = c.state.rows;
    // The moved row takes the index its target had: a goes from 0 to 2, and b and c each move up
    // by one.
    c.move(a.id, cc.id);
    expect(c.state.rows.map((r) => [r.id, r.item.text])).toEqual([[b.id, 'b'], [cc.id, 'c'], [a.id, 'a']]);
    expect(c.state.dirty).toBe(true);
  });

  it('with 12 rows both adds refuse without opening anything or fetching the gifts', async () => {
    // Twelve rows, t0 to t11, fill the menu exactly, so the very next add has to be refused.
    const twelve = Array.from({ length: 12 }, (_, i) => task(`t${i}`));
    const { c, asked, log, giftCalls } = make(new InteractMenu(true, twelve));
    await c.start();
    await c.addTaskRow();
    await c.addGiftRow();
    // The limit is checked before any dialog or request: no text was asked for, the gifts were
    // never fetched, and each attempt gave its own message.
    expect([asked, log, giftCalls()]).toEqual([[], [MENU_FULL, MENU_FULL], 0]);
  });

  it.each<[string, Partial<InteractMenuPort>]>([
    ['an empty catalogue', { gifts: async () => [] }],
    ['an unreachable catalogue', { gifts: () => Promise.reject(new Error('down')) }],
  ])('%s adds no gift row', async (_n, over) => {
    const { c, log, asked } = make(InteractMenu.empty, over);
    await c.start();
    await c.addGiftRow();
    // The empty asked list shows that the flow stops at the catalogue, before the text question.
    expect([log, asked, c.state.rows]).toEqual([[GIFTS_FAILED], [], []]);
  });

  it.each<[string, string | null]>([
    ['blanks (the dialog trims them to nothing)', ''],
    ['a cancel', null],
  ])('%s adds or changes nothing', async (_n, answer) => {
    const { c, answers } = make(new InteractMenu(true, [task('a')]));
    await c.start();
    // One answer for each call: addTaskRow takes this one, so the same answer is queued again for
    // editRow.
    answers.push(answer as string);
    await c.addTaskRow();
    answers.push(answer as string);
    await c.editRow(c.state.rows[0].id);
    expect([texts(c), c.state.dirty]).toEqual([['a'], false]);
  });

  it('editing to the same text leaves the save as it was; a new text replaces the row in place', async () => {
    // A gift row comes first so that editing has gift details to preserve.
    const { c, answers, asked } = make(new InteractMenu(true, [InteractMenuItem.gift('转圈', rose), task('b')]));
    await c.start();
    answers.push('转圈');
    await c.editRow(c.state.rows[0].id);
    expect(c.state.dirty).toBe(false);
    // The question is built from the row itself: the gift's name goes into the title and the
    // current text is offered as the initial value.
    expect(asked[0]).toEqual({ title: '送「玫瑰」我就…', hint: '动作文案', initial: '转圈' });
    answers.push('跳舞');
    await c.editRow(c.state.rows[0].id);
    // Only the text changes; the gift's id and name carry over to the replacement row.
    expect(c.state.rows[0].item).toMatchObject({ text: '跳舞', giftId: 1, giftName: '玫瑰' });
    expect(c.state.dirty).toBe(true);
  });

  // Removing the last row counts as a change like any other, so the dirty flag is raised and the
  // empty menu can be saved.
  it('deleting the only row leaves an empty, savable menu', async () => {
    const { c } = make(new InteractMenu(true, [task('a')]));
    await c.start();
    c.deleteRow(c.state.rows[0].id);
    expect([c.state.rows, c.state.dirty]).toEqual([[], true]);
  });

  // The port reports this failure as a returned string, which is shown unchanged. The saving flag
  // must drop back to false, while the row and the dirty flag stay so that the user can try again.
  it('a failed save shows its text and keeps every change and the dirty flag', async () => {
    const { c, answers, log } = make(InteractMenu.empty, { save: async () => '礼物不存在' });
    await c.start();
    answers.push('x');
    await c.addTaskRow();
    await c.save();
    expect([log, texts(c), c.state.dirty, c.state.saving]).toEqual([['礼物不存在'], ['x'], true, false]);
  });
});
