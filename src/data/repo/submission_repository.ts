/**
 * Video submissions: one video of the user's own sent for review, and the
 * user's submissions with their review state. Both on the stored "base_api"
 * whenever one is stored (even an empty one), else the main client's base.
 */
import type { ApiResp } from '../../core/api/api_resp';
import { mainHttpProvider, sendUpload } from '../../core/api/clients';
import type { JsonMap } from '../../core/api/json';
import { provider } from '../../core/di/store';
import { prefsProvider } from '../../core/storage/prefs';
import { listElements, looseEnvelope, Repository } from './repo_base';

/** The body of a submission: the trimmed texts, the file's extension as the picker reports it and the encoded file. */
export interface SubmissionRequest {
  title: string;
  description: string;
  ext: string;
  base64: string;
}

export class SubmissionRepository extends Repository {
  /** The raw elements of the user's submissions (`data.list`); an absent one is none. Failures propagate. */
  async mine(): Promise<unknown[]> {
    const res = await this.httpClient.get<unknown>(this.directUrl('/api/user-submission/mine'));
    return listElements(res.data);
  }

  /**
   * Sends one submission, without the API time-out (a large file on a slow
   * line takes long). The reply's envelope read leniently; transport errors propagate.
   */
  async submit(req: SubmissionRequest): Promise<ApiResp<JsonMap>> {
    const body = { title: req.title, description: req.description, ext: req.ext, base64: req.base64 };
    const res = await sendUpload((config) => this.httpClient.post<unknown>(this.directUrl('/api/user-submission'), body, config));
    return looseEnvelope(res.data);
  }
}

export const submissionRepositoryProvider = provider((get) => new SubmissionRepository(get(mainHttpProvider), get(prefsProvider)), 'submissionRepository');
