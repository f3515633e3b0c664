/*
 * These tests pin the pure helpers behind the downloads screen: status text, megabyte text,
 * progress fraction and the split into two tabs, with no rendering or store involved.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTask } from '../../data/repo/download/download_task';
import { fractionOf, megabytes, splitTasks, statusText } from './download_list_screen';

/**
 * The id is built from the status, so two tasks of the same status would share one.
 */
const task = (status: string, received = 0, total = 0, error: string | null = null) => new DownloadTask(`1-${status}`, 1, 1, 't', '', 'u', '/downloads/f', status, received, total, error);

describe('downloads list', () => {
  it.each([
    [task('queued'), '排队中'],
    [task('running', 1, 3), '下载中 33%'],
    [task('running', 500, 0), '下载中 0%'],
    [task('paused'), '已暂停'],
    [task('done'), '已完成'],
    [task('failed', 0, 0, '网络连接失败，请检查网络后重试'), '失败: 网络连接失败，请检查网络后重试'],
    [task('failed'), '失败: 未知'],
    [task('checking'), 'checking'],
  ])('status of %o reads %s', (t, text) => expect(statusText(t)).toBe(text));

  // One megabyte is 1048576 bytes here: 1572864 / 1048576 is 1.5, and 109548 bytes come to about
  // 0.104, shown as 0.1.
  it.each([
    [0, '0.0'],
    [1048576, '1.0'],
    [1572864, '1.5'],
    [109548, '0.1'],
  ])('%i bytes are %s MB', (b, mb) => expect(megabytes(b)).toBe(mb));

  it('a task without a size shows no progress', () => {
    expect(fractionOf(task('running', 10, 0))).toBe(0);
  });

  // The unknown status 'weird' must stay visible among the unfinished tasks rather than vanish
  // from both tabs.
  it('keeps the order and puts every status but done in progress', () => {
    const list = [task('done'), task('failed'), task('queued'), task('weird'), task('running')];
    const { inProgress, completed } = splitTasks(list);
    expect(inProgress.map((t) => t.status)).toEqual(['failed', 'queued', 'weird', 'running']);
    expect(completed.map((t) => t.status)).toEqual(['done']);
  });
});
