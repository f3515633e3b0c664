/**
 * Binding the referrer of this account: finding a referrer id in a text, the
 * confirmed binding, the binding from the clipboard and the install channel.
 */
import { authRepositoryProvider } from './auth_repository';
import { prefsProvider } from '../../core/storage/prefs';
import type { Container } from '../../core/di/store';
import { LumoraChannel } from '../../core/native/channel';
import { readPlainText, writePlainText } from '../../core/util/clipboard';
import { errorSummary } from '../../core/api/errors';

export type BindSource = 'clipboard' | 'channel' | 'deeplink';

const REF_FORMS: readonly RegExp[] = [/\/r\/([0-9a-fA-F]{8})/, /ref\/([0-9a-fA-F]{8})/, /tavro_ref:([0-9a-fA-F]{8})/];
const HEX8 = /^[0-9a-fA-F]{8}$/;

/** The referrer id in `text` ("/r/", "ref/", "tavro_ref:" or a bare 8-hex text), lower-cased. */
export function extractRefUid(text: string): string | undefined {
  const t = text.trim();
  for (const form of REF_FORMS) {
    const m = form.exec(t);
    if (m) return m[1].toLowerCase();
  }
  return HEX8.test(t) ? t.toLowerCase() : undefined;
}

/** What a binding flow needs of the screen it runs on. */
export interface BindUi {
  /** Whether the screen is still there. */
  mounted(): boolean;
  confirm(title: string, content: string, confirmText: string): Promise<boolean>;
  snack(text: string): void;
}

/** Asks for confirmation and binds; true only when the service accepted the binding. */
export async function bindReferrerFlow(ui: BindUi, ref: Container, referrerId: string, source: BindSource): Promise<boolean> {
  const own = ref.read(prefsProvider).userId;
  if (own === '') {
    ui.snack('请先登录后再绑定推荐人');
    return false;
  }
  if (referrerId === own) {
    ui.snack('不能绑定自己');
    return false;
  }
  const yes = await ui.confirm('绑定推荐人', `将绑定 ${referrerId} 为你的推荐人。\n绑定后不可更改，确认吗？`, '确认绑定');
  if (!yes || !ui.mounted()) return false;
  const r = await ref.read(authRepositoryProvider).bindReferrer(referrerId, { source });
  if (ui.mounted()) ui.snack(r.ok ? `✅ 已绑定推荐人 ${referrerId}` : r.msg);
  return r.ok;
}

/** Offers the referrer id found on the clipboard; empties the clipboard once it is bound. Never fails. */
export async function tryBindReferrerFromClipboard(ui: BindUi, ref: Container): Promise<void> {
  try {
    const own = ref.read(prefsProvider).userId;
    if (own === '') return;
    const id = extractRefUid(await readPlainText());
    if (!id || id === own) return;
    if (!ui.mounted()) return;
    if (await bindReferrerFlow(ui, ref, id, 'clipboard')) await writePlainText('');
  } catch (e) {
    console.debug('[referrer] clipboard binding dropped', errorSummary(e));
  }
}

/** The referrer id of the install channel (8 hex digits, lower-cased), or undefined. Never fails. */
export async function readChannelUid(): Promise<string | undefined> {
  try {
    const r = await LumoraChannel.readChannelUid();
    const v = r?.uid;
    return typeof v === 'string' && HEX8.test(v) ? v.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}
