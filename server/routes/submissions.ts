/**
 * Video submissions ("/api/user-submission"): any user submits a video of
 * their own for review; staff approve it with a coin reward or reject it,
 * with a note.
 */
import type { FastifyInstance } from 'fastify';
import { creditCoins } from '../coins';
import { cleanExt, decodeBase64, storeFile } from '../uploads';
import { ApiError, ok, textArg, type World } from '../world';

export interface Submission {
  id: number;
  userId: string;
  title: string;
  description: string;
  path: string;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  rewardCoin: number;
  adminNote: string;
  createdAt: number;
}

const VIDEO_EXTS = ['mp4', 'mov', 'webm', 'm4v', '3gp', 'mkv'];
/** Submissions a user may send per day. */
export const DAILY_SUBMISSIONS = 3;

export function submissionsState(world: World): { list: Submission[] } {
  return world.domain('submissions', () => ({ list: [] as Submission[] }));
}

export default function register(app: FastifyInstance, world: World): void {
  // The state is fetched from the world at each use, so no handler keeps its own reference to the
  // list.
  const st = () => submissionsState(world);

  app.post<{ Body: Record<string, unknown> | undefined }>('/api/user-submission', async (req) => {
    const me = world.requireUser(req);
    const b = req.body ?? {};
    const title = textArg(b.title).trim();
    const description = textArg(b.description).trim();
    if (title === '') throw new ApiError(400, 400, '请输入标题');
    // Lengths are taken after trimming and in UTF-16 units, so one emoji such as 😀 counts as two.
    if (title.length > 80) throw new ApiError(400, 400, '标题最多 80 字');
    if (description.length > 500) throw new ApiError(400, 400, '简介最多 500 字');
    const ext = cleanExt(b.ext, 'mp4');
    if (!VIDEO_EXTS.includes(ext)) throw new ApiError(400, 400, '仅支持视频文件');
    // The window is the last 24 hours, not the calendar day. Submissions of every status count, so
    // a rejected one still uses up a place.
    const since = Date.now() - 86_400_000;
    if (st().list.filter((s) => s.userId === me.userId && s.createdAt > since).length >= DAILY_SUBMISSIONS) {
      throw new ApiError(429, 429, '每天最多投稿 3 个');
    }
    // Storing comes after the field checks and the daily limit, so a request they refuse stores
    // nothing. If decoding or storing throws, no submission is recorded.
    const path = storeFile(world, decodeBase64(b.base64), ext);
    const s: Submission = { id: world.nextId(), userId: me.userId, title, description, path, status: 'pending', rewardCoin: 0, adminNote: '', createdAt: Date.now() };
    st().list.push(s);
    return ok({ id: s.id, msg: '投稿成功，等待审核' });
  });

  app.get('/api/user-submission/mine', async (req) => {
    const me = world.requireUser(req);
    // The filter makes a new array, so sorting it leaves the shared list in its order of arrival.
    const mine = st().list.filter((s) => s.userId === me.userId).sort((a, b) => b.createdAt - a.createdAt);
    return ok({
      list: mine.map((s) => ({ id: s.id, title: s.title, description: s.description, status: s.status, created_at: s.createdAt, reward_coin: s.rewardCoin, admin_note: s.adminNote })),
    });
  });

  /** Decides a submission: status "approved" (with `reward_coin`, credited to the user), "rejected" or "pending", and a note. */
  app.post<{ Body: { id?: number; status?: string; reward_coin?: number; admin_note?: string } }>('/__test/submissions/review', async (req) => {
    const b = req.body ?? {};
    const s = st().list.find((x) => x.id === b.id);
    if (!s) throw new ApiError(404, 404, 'no such submission');
    // "cancelled" is accepted as well; a missing or unknown status becomes "pending".
    s.status = b.status === 'approved' || b.status === 'rejected' || b.status === 'cancelled' ? b.status : 'pending';
    s.adminNote = textArg(b.admin_note);
    // Fractions are cut off and negative amounts become 0: 12.9 gives 12, -5 gives 0.
    const reward = s.status === 'approved' ? Math.max(0, Math.trunc(b.reward_coin ?? 0)) : 0;
    const owner = world.users.get(s.userId);
    // Only the increase is credited: raising an approved reward from 50 to 80 pays 30, and sending
    // the same review again pays nothing. This must run before `rewardCoin` is overwritten, since
    // it compares with the old value.
    if (reward > s.rewardCoin && owner) creditCoins(world, owner, reward - s.rewardCoin, 'reward', `投稿 ${s.title}`);
    s.rewardCoin = reward;
    return ok({ id: s.id });
  });

  app.get('/__test/submissions/state', async () => ok({ list: st().list.map(({ path: _p, ...rest }) => rest) }));
}
