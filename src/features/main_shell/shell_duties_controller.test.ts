/*
 * Drives the shell duties controller through a fake port that writes most effects as text lines
 * into one log, so the tests can compare what happened and in which order. Time is faked and
 * starts at a fixed moment; a test starts the controller, advances the time and answers dialogs
 * through close. The cases follow the shell's life: the update check that holds back the rest of
 * the start, the poll, the answers to an invitation, the auto-off, the check on resume and the
 * announcement's seen mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfig } from '../../core/api/remote_config';
import { memoryStore } from '../../core/storage/kv_store';
import { Prefs } from '../../core/storage/prefs';
import { Announcement } from '../../data/model/account';
import type { CallRecord } from '../../data/repo/private_call_repository';
import { systemClock } from '../../core/util/clock';
import { deferred } from '../../testing/async';
import {
  ACCEPT_FAILED_TEXT, AUTO_OFF_TEXT, ShellDutiesController, type ShellDutiesPort,
} from './shell_duties_controller';

const T0 = new Date('2026-03-01T10:00:00Z').getTime();

/**
 * Called with 11, it is newer than the port's installed build of 10, which brings up the update
 * dialog.
 */
function cfg(code: number): RemoteConfig {
  return RemoteConfig.fromJson({ api: [], latest_version_code: code, latest_version_name: '2.0', apk_url: 'https://dl.example.com/a.apk', apk_md5: 'aa' });
}

/**
 * Without options there is neither a config nor an announcement, so the start runs straight
 * through to the unread count and the poll. The seed is in the preferences before the controller
 * exists.
 */
function setup(opts: { config?: RemoteConfig | null; announcement?: Announcement | null; seed?: Record<string, number> } = {}) {
  const prefs = new Prefs(memoryStore(opts.seed ?? {}));
  const log: string[] = [];
  let resume: () => void = () => undefined;
  let room = false;
  const pending = vi.fn<() => Promise<CallRecord[]>>(async () => []);
  const accept = vi.fn<(id: number) => Promise<CallRecord>>(async () => ({ status: 'active' }));
  const reject = vi.fn(async (_id: number) => undefined);
  const port: ShellDutiesPort = {
    auth: () => ({
      fetchRemoteConfig: vi.fn(async () => opts.config ?? null),
      logUpdateEvent: async (e, o) => void log.push(`event ${e} ${o?.versionCode}`),
      getLatestAnnouncement: async () => opts.announcement ?? null,
    }),
    chat: () => ({ unreadTotal: async () => 5 }),
    calls: () => ({ pending, accept, reject }),
    prefs: () => prefs,
    installedBuild: () => 10,
    setUnread: (n) => void log.push(`unread ${n}`),
    openLink: (link) => void log.push(`link ${link}`),
    openCallRoom: (args) => void log.push(`room ${JSON.stringify(args)}`),
    snack: (t) => void log.push(`snack ${t}`),
    stopOnline: async () => void log.push('stopOnline'),
    // Reads the variable at the time of the call, so setRoom can open or close a room between two
    // ticks.
    roomOpen: () => room,
    ring: {
      start: async () => void log.push('ring'),
      stop: () => void log.push('ring stop'),
      release: () => void log.push('ring release'),
    },
    // Keeps the controller's callback for the tests to fire. Unsubscribing puts the empty function
    // back, so a resume after that reaches nothing.
    onResume: (fn) => {
      resume = fn;
      return () => {
        resume = () => undefined;
      };
    },
    startUpdate: async () => void log.push('download'),
    // The faked timers drive the real clock's timers and time.
    clock: systemClock,
  };
  // Built but not started: a test can still set the clock or the mocks before it calls start.
  const duties = new ShellDutiesController(port);
  return {
    duties, port, prefs, log, pending, accept, reject,
    resume: () => resume(),
    setRoom: (v: boolean) => (room = v),
  };
}

/** Lets the started work run: pending promises settle, timers up to `ms` fire. */
const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Seeds and resume times are worked out from T0, so each test has to begin at exactly that
  // moment.
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('first frame', () => {
  it('waits for the update dialog before the announcement, the unread count and the poll', async () => {
    const t = setup({ config: cfg(11), announcement: new Announcement(3, '通知', '内容', '', '') });
    t.duties.start();
    await advance();
    expect(t.duties.state.update).toMatchObject({ title: '发现新版本 2.0' });
    // Three tick lengths pass with the dialog unanswered, and still the shown event is the one
    // line in the log.
    await advance(20_000);
    expect(t.duties.state.announcement).toBeNull();
    expect(t.log).toEqual(['event shown 11']);
    expect(t.pending).not.toHaveBeenCalled();

    // The answer lets the held start go on: first the accepted event and the download, then the
    // unread count and the announcement, and six seconds later the first tick.
    t.duties.close('update', 'update');
    await advance();
    expect(t.log).toEqual(['event shown 11', 'event accepted 11', 'download', 'unread 5']);
    expect(t.duties.state.announcement?.id).toBe(3);
    await advance(6000);
    expect(t.pending).toHaveBeenCalledTimes(1);
  });

  it('starts no poll when the shell is gone before the update check ends', async () => {
    const t = setup({ config: cfg(11) });
    t.duties.start();
    await advance();
    // Disposed while the update dialog is open: the start that waits on it must not go on to set
    // up the poll.
    t.duties.dispose();
    await advance(60_000);
    expect(t.pending).not.toHaveBeenCalled();
    expect(t.log).toEqual(['event shown 11', 'ring release']);
  });
});

describe('poll', () => {
  // Runs the start to its end without moving the time, so the ticks fall exactly 6, 12 and 18
  // seconds after it.
  async function started(t: ReturnType<typeof setup>) {
    t.duties.start();
    await advance();
  }

  it('ticks every 6 seconds with the call check, the unread count and the auto-off', async () => {
    const t = setup();
    await started(t);
    // The start has already logged an unread line; clearing leaves what the tick adds.
    t.log.length = 0;
    await advance(5999);
    expect(t.pending).not.toHaveBeenCalled();
    await advance(1);
    expect(t.pending).toHaveBeenCalledTimes(1);
    expect(t.log).toEqual(['unread 5']);
    // Empty lists show no invitation, so the ticks at 12 and 18 seconds ask again and make three
    // requests.
    await advance(12_000);
    expect(t.pending).toHaveBeenCalledTimes(3);
  });

  it('never shows two invitations, even when a slow reply arrives after a later one', async () => {
    const t = setup();
    await started(t);
    // The first tick's request stays open while the second tick's reply brings call 7. Two
    // requests can be under way together, so looking for a shown invitation before asking is not
    // enough; it has to be looked for again when the reply comes.
    const slow = deferred<CallRecord[]>();
    t.pending.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([{ id: 7, price_coin_per_min: 30 }]);
    await advance(6000);
    await advance(6000);
    expect(t.duties.state.invitation).toEqual({ id: 7, price: 30 });
    expect(t.duties.invitationShowing).toBe(true);
    // The late reply finds call 7 on show and is dropped: call 8 neither takes its place nor
    // rings.
    slow.resolve([{ id: 8 }]);
    await advance();
    expect(t.duties.state.invitation).toEqual({ id: 7, price: 30 });
    t.pending.mockResolvedValue([{ id: 9 }]);
    // Five more ticks ask nothing while the dialog stands, so the count stays at the two requests
    // from before.
    await advance(30_000);
    expect(t.pending).toHaveBeenCalledTimes(2);
    expect(t.log.filter((l) => l === 'ring')).toHaveLength(1);
  });

  it('shows the next invitation on the first tick after the dialog closed', async () => {
    const t = setup();
    await started(t);
    // The first entry of the list is taken, and its missing price becomes 0.
    t.pending.mockResolvedValue([{ id: 7 }, { id: 8 }]);
    await advance(6000);
    expect(t.duties.state.invitation).toEqual({ id: 7, price: 0 });
    t.duties.close('invitation', 'expired');
    await advance();
    expect(t.duties.invitationShowing).toBe(false);
    // The price is cut to whole coins, not rounded: 12.9 gives 12, not 13.
    t.pending.mockResolvedValue([{ id: 8, price_coin_per_min: 12.9 }]);
    await advance(6000);
    expect(t.duties.state.invitation).toEqual({ id: 8, price: 12 });
  });

  // A string id is not converted, so '7' counts as no invitation. The showing flag must be clear
  // afterwards too, because a set flag would hold back the later ticks.
  it.each<[string, CallRecord[]]>([
    ['an entry without a numeric id', [{ id: '7' }]],
    ['an empty list', []],
  ])('shows nothing for %s', async (_name, list) => {
    const t = setup();
    await started(t);
    t.pending.mockResolvedValue(list);
    await advance(6000);
    expect(t.duties.state.invitation).toBeNull();
    expect(t.duties.invitationShowing).toBe(false);
  });

  it('asks for nothing while a one-to-one room is open, and silences a ringing invitation', async () => {
    const t = setup();
    await started(t);
    t.setRoom(true);
    t.pending.mockResolvedValue([{ id: 7 }]);
    await advance(12_000);
    expect(t.pending).not.toHaveBeenCalled();
    t.setRoom(false);
    await advance(6000);
    expect(t.duties.state.invitation).toEqual({ id: 7, price: 0 });
    t.log.length = 0;
    // A room that opens during the invitation does not close its dialog; the next tick stops the
    // ringtone and leaves the state as it was.
    t.setRoom(true);
    await advance(6000);
    expect(t.log).toContain('ring stop');
    expect(t.duties.state.invitation).toEqual({ id: 7, price: 0 });
  });

  it('stops everything when the shell is disposed', async () => {
    const t = setup();
    await started(t);
    t.pending.mockResolvedValue([{ id: 7 }]);
    await advance(6000);
    t.duties.dispose();
    await advance();
    expect(t.duties.invitationShowing).toBe(false);
    expect(t.log).toContain('ring release');
    // Taken once the dispose has settled, so the counts include its own last lines. Neither a
    // minute of time nor a resume may add to them.
    const calls = t.pending.mock.calls.length;
    const lines = t.log.length;
    await advance(60_000);
    t.resume();
    expect(t.pending.mock.calls.length).toBe(calls);
    expect(t.log.length).toBe(lines);
  });
});

describe('invitation answers', () => {
  // Brings up call 42, closes its dialog with the given result and returns when the follow-ups
  // have settled. An Error as the reply makes the accept fail, a record becomes its answer, and
  // without a reply the default active record stands. The log is emptied just before the close, so
  // it holds the effects of the answer alone.
  async function answered(result: 'accept' | 'reject' | 'active' | 'expired' | null, reply?: CallRecord | Error) {
    const t = setup();
    if (reply instanceof Error) t.accept.mockRejectedValue(reply);
    else if (reply) t.accept.mockResolvedValue(reply);
    t.duties.start();
    await advance();
    // Given once, so a later tick would get the default empty list and not call 42 again.
    t.pending.mockResolvedValueOnce([{ id: 42, price_coin_per_min: 100 }]);
    await advance(6000);
    t.log.length = 0;
    t.duties.close('invitation', result);
    await advance();
    return t;
  }

  // A reply without a role opens the room as viewer, and a missing anchor id becomes an empty
  // string.
  it.each<[string, CallRecord, string]>([
    ['anchor', { status: 'active', role: 'anchor', anchor_user_id: 'a1b2c3d4' }, 'room {"callId":42,"role":"anchor","anchorUserId":"a1b2c3d4"}'],
    ['absent', { status: 'active' }, 'room {"callId":42,"role":"viewer","anchorUserId":""}'],
    ['viewer', { status: 'active', role: 'viewer', anchor_user_id: 'ffee0011' }, 'room {"callId":42,"role":"viewer","anchorUserId":"ffee0011"}'],
  ])('an active accept with role %s opens the room', async (_role, reply, line) => {
    const t = await answered('accept', reply);
    expect(t.accept).toHaveBeenCalledWith(42);
    expect(t.log).toEqual(['ring stop', line]);
    expect(t.duties.invitationShowing).toBe(false);
  });

  // A reply whose status is not active shows the failure text. A request that fails shows no text
  // here: the ringtone's stop is all that is logged.
  it.each<[string, CallRecord | Error, string[]]>([
    ['another status', { status: 'cancelled' }, ['ring stop', `snack ${ACCEPT_FAILED_TEXT}`]],
    ['no status', {}, ['ring stop', `snack ${ACCEPT_FAILED_TEXT}`]],
    ['a failed request', new Error('offline'), ['ring stop']],
  ])('an accept answered with %s', async (_name, reply, lines) => {
    const t = await answered('accept', reply);
    expect(t.log).toEqual(lines);
  });

  it('rejects a rejected call', async () => {
    const t = await answered('reject');
    expect(t.reject).toHaveBeenCalledWith(42);
    expect(t.log).toEqual(['ring stop']);
  });

  // Here active is the dialog's own result, not the status in a reply to an accept, so it opens no
  // room; the ringtone just stops.
  it.each(['active', 'expired', null] as const)('does nothing for %j', async (result) => {
    const t = await answered(result);
    expect(t.accept).not.toHaveBeenCalled();
    expect(t.reject).not.toHaveBeenCalled();
    expect(t.log).toEqual(['ring stop']);
  });
});

describe('call-accepting auto-off', () => {
  it('switches off on the first tick after three hours, once', async () => {
    // Switched on at 10:00:00; the poll's ticks fall 6 s apart from the shell's start.
    const t = setup({ seed: { accepting_calls: 1, accept_start_ms: T0 } });
    // Six seconds before the limit, so the first tick lands exactly on 10,800,000 ms and leaves
    // accepting on. The limit has to be passed, which the second tick does by 6 seconds.
    vi.setSystemTime(T0 + 10_800_000 - 6000);
    t.duties.start();
    await advance();
    await advance(6000);
    expect(Date.now()).toBe(T0 + 10_800_000);
    expect(t.log).not.toContain('stopOnline');
    expect(t.prefs.acceptingCalls).toBe(true);
    await advance(6000);
    expect(t.prefs.acceptingCalls).toBe(false);
    expect(t.prefs.acceptStartMs).toBe(0);
    // Ten more ticks: with the flag off and the start time back at 0, neither the stop nor the
    // message comes again.
    await advance(60_000);
    expect(t.log.filter((l) => l === 'stopOnline')).toHaveLength(1);
    expect(t.log.filter((l) => l === `snack ${AUTO_OFF_TEXT}`)).toHaveLength(1);
  });

  it('leaves accepting that is off alone', async () => {
    // A start at 1 ms lies far more than three hours back, so the switched-off flag alone keeps
    // autoOff from acting.
    const t = setup({ seed: { accepting_calls: 0, accept_start_ms: 1 } });
    t.duties.autoOff();
    expect(t.log).toEqual([]);
  });
});

describe('resume', () => {
  // The check at the start counts as the first. A resume adds one when more than 30 minutes have
  // passed: at exactly 30 the total stays 1, at 31 it is 2.
  it.each([
    [29 * 60_000, 1],
    [30 * 60_000, 1],
    [31 * 60_000, 2],
  ])('%d ms after the last check runs %d checks in all', async (after, checks) => {
    const t = setup({ config: cfg(11) });
    t.duties.start();
    await advance();
    // The first dialog has to be answered, or it would hold back a second check whatever the time.
    t.duties.close('update', 'later');
    await advance();
    // Moves the clock without firing timers, so no poll tick runs between the two checks.
    vi.setSystemTime(T0 + after);
    t.resume();
    await advance();
    expect(t.log.filter((l) => l === 'event shown 11')).toHaveLength(checks);
    if (checks === 2) expect(t.duties.lastUpdateCheck).toBe(T0 + after);
  });

  it('starts no second check while the first dialog is still open', async () => {
    const t = setup({ config: cfg(11) });
    t.duties.start();
    await advance();
    // Forty minutes is past the 30-minute gap, so it is the open dialog that holds back the second
    // check.
    vi.setSystemTime(T0 + 40 * 60_000);
    t.resume();
    await advance();
    expect(t.log.filter((l) => l === 'event shown 11')).toHaveLength(1);
  });
});

describe('announcements', () => {
  // An id equal to the stored one stays hidden and a higher one shows; a stored 0 lets id 1
  // through.
  it.each([
    [7, 7, false],
    [7, 8, true],
    [0, 1, true],
  ])('last seen %d and latest %d: shown %s', async (seen, id, shown) => {
    const t = setup({ seed: { last_seen_announcement_id: seen }, announcement: new Announcement(id, '', 'b', '', '') });
    t.duties.start();
    await advance();
    expect(t.duties.state.announcement !== null).toBe(shown);
  });

  it('stores the id once the dialog is dismissed, and not while it shows', async () => {
    const t = setup({ seed: { last_seen_announcement_id: 7 }, announcement: new Announcement(8, 't', 'b', '', '') });
    t.duties.start();
    await advance();
    // Still the old id while the dialog stands: the mark is written when it closes, not when it
    // appears.
    expect(t.prefs.lastSeenAnnouncementId).toBe(7);
    t.duties.close('announcement', null);
    await advance();
    expect(t.prefs.lastSeenAnnouncementId).toBe(8);
  });

  // A plain word, a web address and app paths reach openLink unchanged. The id is stored after a
  // followed link just as after a plain close.
  it.each(['upgrade', 'https://example.com/news', '/rankings', '/referrer/scan'])('hands the link %s to the router', async (link) => {
    const t = setup({ announcement: new Announcement(1, 't', 'b', link, '') });
    t.duties.start();
    await advance();
    t.log.length = 0;
    t.duties.close('announcement', 'follow');
    await advance();
    expect(t.log).toEqual([`link ${link}`]);
    expect(t.prefs.lastSeenAnnouncementId).toBe(1);
  });

  it('follows no link once the shell is gone', async () => {
    const t = setup({ announcement: new Announcement(1, 't', 'b', '/rankings', '') });
    t.duties.start();
    await advance();
    t.duties.dispose();
    // Called directly, without a dialog's answer before it, so followLink itself has to notice
    // that the shell is gone.
    t.duties.followLink('/rankings');
    expect(t.log.filter((l) => l.startsWith('link'))).toEqual([]);
  });
});
