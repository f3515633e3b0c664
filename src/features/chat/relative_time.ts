/**
 * The relative times of the messaging pages. Each page has its own table;
 * every unit is cut toward zero and dates are the device's local dates.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function monthDay(stamp: number): string {
  const d = new Date(stamp);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** The conversation rows of the messages hub. */
export function hubTime(lastAt: number, now: number): string {
  if (lastAt <= 0) return '';
  const diff = now - lastAt;
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.trunc(diff / MINUTE)}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  if (diff < 2 * DAY) return '昨天';
  if (diff < 7 * DAY) return `周${WEEKDAYS[new Date(lastAt).getDay()]}`;
  return monthDay(lastAt);
}

/** The system messages and the call history. */
export function entryTime(stamp: number, now: number): string {
  if (stamp <= 0) return '';
  const diff = now - stamp;
  if (diff < HOUR) return `${Math.min(59, Math.max(0, Math.trunc(diff / MINUTE)))}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  if (diff < 2 * DAY) return '昨天';
  if (diff < 7 * DAY) return `${Math.trunc(diff / DAY)}天前`;
  return monthDay(stamp);
}

/** The visitors list: at least one minute, and no "days ago" step. */
export function visitorTime(stamp: number, now: number): string {
  if (stamp <= 0) return '';
  const diff = now - stamp;
  if (diff < HOUR) return `${Math.min(59, Math.max(1, Math.trunc(diff / MINUTE)))}分钟前`;
  if (diff < DAY) return `${Math.trunc(diff / HOUR)}小时前`;
  if (diff < 2 * DAY) return '昨天';
  return monthDay(stamp);
}
