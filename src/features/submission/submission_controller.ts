/**
 * Video submissions: the form that sends one video of the user's own for
 * review (base64 encoded off the UI thread) and the list of the user's
 * submissions with their review state, reward and note, through the
 * submission repository.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { requestFailure } from '../../core/api/errors';
import { int, isMap, num, str, type JsonMap } from '../../core/api/json';
import { StateHolder } from '../../core/di/state_holder';
import { encodeBase64, type Base64Encoder } from '../../core/media/base64_encoder';
import type { PageScope } from '../../core/router/use_page_controller';
import { chooseFiles, extensionOf } from '../../core/util/media_picker';
import { submissionRepositoryProvider, type SubmissionRequest } from '../../data/repo/submission_repository';
import { PagedListController } from '../../widgets/lists/paged_list/paged_list_controller';
import { showSnack } from '../../widgets/snack_bar';

export const MAX_SUBMISSION_BYTES = 50 * 1024 * 1024;
export const MAX_TITLE = 80;
export const MAX_DESCRIPTION = 500;
export const REQUIRED_TEXT = '标题和视频必填';
export const SEND_FAILED = '上传失败';

export interface SubmissionRow {
  title: string;
  status: string;
  createdAt: number;
  rewardCoin: number;
  adminNote: string;
}

export function submissionRowOf(m: JsonMap): SubmissionRow {
  return { title: str(m, 'title'), status: str(m, 'status'), createdAt: int(m, 'created_at'), rewardCoin: num(m, 'reward_coin'), adminNote: str(m, 'admin_note') };
}

export type ChipTone = 'green' | 'red' | 'grey' | 'amber';

export function statusChip(status: string): { text: string; tone: ChipTone } {
  switch (status) {
    case 'approved':
      return { text: '✅ 已通过', tone: 'green' };
    case 'rejected':
      return { text: '❌ 被驳回', tone: 'red' };
    case 'cancelled':
      return { text: '⏸ 已撤回', tone: 'grey' };
    default:
      return { text: '⏳ 审核中', tone: 'amber' };
  }
}

export interface SubmissionPort {
  submissions: () => {
    /** The raw elements of the user's submissions. */
    mine(): Promise<unknown[]>;
    submit(req: SubmissionRequest): Promise<ApiResp<JsonMap>>;
  };
  encode: Base64Encoder;
  /** The system file picker for one video; null when cancelled. */
  pickFile: () => Promise<File | null>;
  snack: (text: string) => void;
}

/** The submission page's port (the repository read at each call). */
export function submissionPort(page: PageScope): SubmissionPort {
  return {
    submissions: () => page.read(submissionRepositoryProvider),
    encode: encodeBase64,
    pickFile: async () => (await chooseFiles('video/*', false))[0] ?? null,
    snack: (t) => showSnack(t, { durationMs: 3000 }),
  };
}

export interface SubmissionFormState {
  file: File | null;
  title: string;
  description: string;
  submitting: boolean;
}

export class SubmissionController extends StateHolder<SubmissionFormState> {
  readonly list: PagedListController<SubmissionRow>;

  constructor(private readonly port: SubmissionPort) {
    super({ file: null, title: '', description: '', submitting: false });
    this.list = new PagedListController<SubmissionRow>(
      { load: async () => ({ items: (await port.submissions().mine()).map((e) => submissionRowOf(isMap(e) ? e : {})), hasMore: false }) },
      undefined,
    );
    this.onDispose(() => this.list.dispose());
  }

  setTitle(t: string): void {
    this.patch({ title: t.slice(0, MAX_TITLE) });
  }

  setDescription(t: string): void {
    this.patch({ description: t.slice(0, MAX_DESCRIPTION) });
  }

  async pick(): Promise<void> {
    const f = await this.port.pickFile();
    if (!f || this.disposed) return;
    if (f.size > MAX_SUBMISSION_BYTES) {
      this.port.snack('视频不能超过 50MB');
      return;
    }
    this.patch({ file: f });
  }

  async submit(): Promise<void> {
    const { file, submitting } = this.state;
    const title = this.state.title.trim();
    if (submitting) return;
    // A file chosen in a browser has no local path; being chosen is enough.
    if (!file || title === '') {
      this.port.snack(REQUIRED_TEXT);
      return;
    }
    this.patch({ submitting: true });
    try {
      const base64 = await this.port.encode(file, { maxBytes: MAX_SUBMISSION_BYTES });
      const reply = await this.port.submissions().submit({ title, description: this.state.description.trim(), ext: extensionOf(file.name, ''), base64 });
      if (this.disposed) return;
      if (!reply.ok) {
        this.port.snack(reply.msg !== '' ? reply.msg : SEND_FAILED);
        return;
      }
      const msg = reply.data?.['msg'];
      this.port.snack(typeof msg === 'string' && msg !== '' ? msg : '已提交');
      this.patch({ file: null, title: '', description: '' });
    } catch (e) {
      // A failed request is reported; anything else (an unreadable file) returns the form to idle.
      const failed = requestFailure(e);
      if (this.disposed || !failed) return;
      const msg = failed.body?.['msg'];
      this.port.snack(typeof msg === 'string' && msg !== '' ? msg : SEND_FAILED);
    } finally {
      this.patch({ submitting: false });
    }
  }
}
