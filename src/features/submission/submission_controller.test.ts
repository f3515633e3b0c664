/*
 * Drives SubmissionController through an in-memory port, with no network, file picker or real
 * encoder. Requests and snack texts go into one shared log, so a test can check their order and
 * also that nothing was sent. The form tests follow the order pick, set the texts, submit, then
 * compare the log and the remaining state. The list tests check how raw elements become rows and
 * how a status becomes its chip.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { looseEnvelope } from '../../data/repo/repo_base';
import { MAX_SUBMISSION_BYTES, statusChip, SubmissionController, submissionRowOf } from './submission_controller';

/**
 * `size` is a getter on the prototype, so an own property is defined over it. The file really
 * holds one byte, which lets the limit be tested without allocating 50 MB.
 */
function file(name: string, size: number): File {
  const f = new File(['v'], name);
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

/**
 * For `pick`, null means a cancelled picker, while leaving it out gives a default file; a plain
 * falsy check would merge the two.
 */
function fake(o: { pick?: File | null; reply?: () => Promise<unknown> } = {}) {
  const log: string[] = [];
  const c = new SubmissionController({
    submissions: () => ({
      mine: async () => [{ title: 'a', status: 'approved', reward_coin: 50, admin_note: '不错' }, {}],
      submit: async (req) => {
        log.push(`submit ${JSON.stringify(req)}`);
        // A `reply` that throws rejects before the envelope is built and so reaches the controller
        // as a transport failure.
        return looseEnvelope(o.reply ? await o.reply() : { code: 0, msg: 'ok', data: { id: 1, msg: '投稿成功，等待审核' } });
      },
    }),
    encode: async () => 'B64',
    pickFile: async () => (o.pick === undefined ? file('my.clip.MP4', 10) : o.pick),
    snack: (t) => log.push(`snack ${t}`),
  });
  return { c, log };
}

describe('the submission form', () => {
  it('sends the trimmed texts with the extension and the encoded file, then shows the reply and empties the form', async () => {
    const { c, log } = fake();
    await c.pick();
    c.setTitle(' 我的作品 ');
    c.setDescription('  简介  ');
    await c.submit();
    // The extension is what follows the last dot, in lower case: "my.clip.MP4" gives "mp4".
    expect(log).toEqual(['submit {"title":"我的作品","description":"简介","ext":"mp4","base64":"B64"}', 'snack 投稿成功，等待审核']);
    expect(c.state).toMatchObject({ file: null, title: '', description: '', submitting: false });
  });

  it.each([
    ['no file', null, '标题'],
    ['a blank title', file('a.mp4', 1), '   '],
  ])('%s shows "标题和视频必填" and sends nothing', async (_n, pick, title) => {
    const { c, log } = fake({ pick });
    await c.pick();
    c.setTitle(title);
    await c.submit();
    expect(log).toEqual(['snack 标题和视频必填']);
  });

  // The limit itself is allowed: 50 * 1024 * 1024 = 52428800 bytes pass, and 52428801 are refused.
  it.each([
    [MAX_SUBMISSION_BYTES, true],
    [MAX_SUBMISSION_BYTES + 1, false],
  ])('a file of %d bytes is chosen: %s', async (size, chosen) => {
    const { c, log } = fake({ pick: file('a.mp4', size) });
    await c.pick();
    expect(c.state.file !== null).toBe(chosen);
    expect(log).toEqual(chosen ? [] : ['snack 视频不能超过 50MB']);
  });

  // Columns: case name, reply, expected snack, and whether the form is emptied. Code 0 without
  // data still counts as sent, so it clears the form under the default text.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['a reply without data', async () => ({ code: 0 }), '已提交', true],
    ['a refusal with a code', async () => ({ code: 429, msg: '每天最多投稿 3 个' }), '每天最多投稿 3 个', false],
    ['a refusal without a message', async () => ({ code: 1, msg: '' }), '上传失败', false],
    [
      'a transport error with an empty message',
      async () => {
        const e = new AxiosError('x', 'ERR_BAD_RESPONSE');
        // The body's message is empty, so the fixed failure text must appear and not the error's
        // own "x".
        e.response = { status: 500, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: { msg: '' } };
        throw e;
      },
      '上传失败',
      false,
    ],
  ])('%s shows "%s"; a failure keeps the form', async (_n, reply, text, cleared) => {
    const { c, log } = fake({ reply });
    await c.pick();
    c.setTitle('t');
    await c.submit();
    expect(log.at(-1)).toBe(`snack ${text}`);
    expect(c.state.title === '').toBe(cleared);
    expect(c.state.file === null).toBe(cleared);
  });
});

describe('my submissions', () => {
  // The empty and the unknown status both fall to the default branch and read as still pending.
  it.each([
    ['approved', '✅ 已通过'],
    ['rejected', '❌ 被驳回'],
    ['cancelled', '⏸ 已撤回'],
    ['', '⏳ 审核中'],
    ['queued', '⏳ 审核中'],
  ])('status "%s" reads %s', (status, text) => {
    expect(statusChip(status).text).toBe(text);
  });

  it('reads the list leniently: missing keys take their defaults', async () => {
    const { c } = fake();
    await c.list.start();
    expect(c.list.state.items).toEqual([
      { title: 'a', status: 'approved', createdAt: 0, rewardCoin: 50, adminNote: '不错' },
      submissionRowOf({}),
    ]);
    // Spells the defaults out, since the expectation above uses submissionRowOf itself and would
    // accept whatever it returned.
    expect(submissionRowOf({})).toEqual({ title: '', status: '', createdAt: 0, rewardCoin: 0, adminNote: '' });
  });
});
