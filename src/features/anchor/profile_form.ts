/**
 * The profile editor's texts: filled from the anchor's profile, and turned
 * back into the update. A field left empty is not sent, so the service keeps
 * its value.
 */
import { readWholeCoins, type AmountReading } from '../../core/util/amount';
import { fmtCoin } from '../../core/util/format';
import type { AnchorBrief } from '../../data/model/anchor';
import type { AnchorProfileChanges } from '../../data/repo/anchor_repository';

export interface ProfileForm {
  readonly nickname: string;
  readonly bulletin: string;
  readonly bio: string;
  readonly schedule: string;
  readonly age: string;
  readonly height: string;
  readonly weight: string;
  readonly profession: string;
  readonly tags: string;
  readonly price: string;
  /** Empty: none chosen. */
  readonly zodiac: string;
}

export type TextField = Exclude<keyof ProfileForm, 'zodiac'>;

/** The longest text each field takes while typing. */
export const FIELD_MAX: Readonly<Record<TextField, number>> = {
  nickname: 16,
  bulletin: 200,
  bio: 500,
  schedule: 200,
  age: 3,
  height: 3,
  weight: 3,
  profession: 20,
  tags: 40,
  price: 9,
};

export const ZODIACS: readonly string[] = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'];

export const EMPTY_FORM: ProfileForm = Object.freeze({
  nickname: '',
  bulletin: '',
  bio: '',
  schedule: '',
  age: '',
  height: '',
  weight: '',
  profession: '',
  tags: '',
  price: '',
  zodiac: '',
});

const positive = (n: number): string => (n > 0 ? String(n) : '');

export function formFromBrief(p: AnchorBrief): ProfileForm {
  return Object.freeze({
    nickname: p.nickname,
    bulletin: p.bulletin,
    bio: p.bio,
    schedule: p.schedule === '[]' ? '' : p.schedule,
    age: positive(p.age),
    height: positive(p.height),
    weight: positive(p.weight),
    profession: p.profession,
    tags: p.tags.join(','),
    price: p.callPriceCoin > 0 ? fmtCoin(p.callPriceCoin) : '',
    zodiac: p.zodiac,
  });
}

/** A text cut to at most `max` characters (whole characters, not code units). */
export function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

const text = (v: string): string | undefined => {
  const t = v.trim();
  return t === '' ? undefined : t;
};

/** The whole number the trimmed text spells, else none ("二十" spells none). */
export function wholeNumber(v: string): number | undefined {
  const t = v.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The call price as sent: none when the field is empty, else whole coins; any other text is refused. */
export function readCallPrice(v: string): AmountReading | null {
  return v.trim() === '' ? null : readWholeCoins(v);
}

/** The tags split at every run of commas ("," or "，") and white space; none when the text is empty. */
export function splitTags(v: string): string[] | undefined {
  if (v.trim() === '') return undefined;
  return v.split(/[,，\s]+/).filter((t) => t !== '');
}

export interface ProfileMedia {
  voiceUrl: string;
  voiceSec: number;
  videoUrl: string;
}

/** The update of the form; `callPriceCoin` is the price as `readCallPrice` read it. */
export function changesOf(f: ProfileForm, m: ProfileMedia, callPriceCoin?: number): AnchorProfileChanges {
  const c: AnchorProfileChanges = {
    nickname: text(f.nickname),
    bulletin: text(f.bulletin),
    schedule: text(f.schedule),
    bio: text(f.bio),
    age: wholeNumber(f.age),
    height: wholeNumber(f.height),
    weight: wholeNumber(f.weight),
    profession: text(f.profession),
    tags: splitTags(f.tags),
    callPriceCoin,
    zodiac: f.zodiac !== '' ? f.zodiac : undefined,
    introVideoUrl: m.videoUrl !== '' ? m.videoUrl : undefined,
  };
  if (m.voiceUrl !== '') {
    c.voiceIntroUrl = m.voiceUrl;
    c.voiceIntroSec = m.voiceSec;
  }
  return c;
}
