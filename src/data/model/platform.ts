/**
 * Platform content: the items for sale (coin packages, VIP plans), the
 * platform rules and the anchors' training articles, and the helpers that read
 * the configuration texts.
 */
import { bool, el, int, list, num, str, type JsonMap } from '../../core/api/json';

/**
 * The service writes line breaks and tabs as the two characters backslash-n and
 * backslash-t; they become real ones (first "\n", then "\t"). Nothing else changes.
 */
export function convertEscapes(text: string): string {
  return text.replaceAll('\\n', '\n').replaceAll('\\t', '\t');
}

/** Any JSON value in its text form; null and absent give the empty text. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A coin package for sale; its `id` is the plan id of a coin order. */
export class CoinPackage {
  constructor(
    readonly id: number,
    /** Price in whole yuan. */
    readonly cny: number,
    readonly coin: number,
    readonly bonusCoin: number,
    readonly isLuxury: boolean,
  ) {}

  static fromJson(m: JsonMap): CoinPackage {
    return new CoinPackage(int(m, 'id'), int(m, 'cny'), int(m, 'coin'), int(m, 'bonus_coin'), bool(m, 'is_luxury'));
  }
}

/** A VIP membership plan; its `id` is the plan id of a VIP order. */
export class VipPlan {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly durationLabel: string,
    /** Price in whole yuan. */
    readonly priceCny: number,
    readonly privileges: readonly string[],
    readonly isRecommend: boolean,
    readonly bonusCoin: number,
  ) {}

  static fromJson(m: JsonMap): VipPlan {
    const id = int(m, 'id');
    const name = str(m, 'name');
    num(m, 'duration_days');
    return new VipPlan(
      id,
      name,
      str(m, 'duration_label'),
      int(m, 'price_cny'),
      list(m, 'privileges', el.text),
      bool(m, 'is_recommend'),
      int(m, 'bonus_coin'),
    );
  }
}

/** One platform rule; `icon` names an icon. */
export class PlatformRule {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly content: string,
    readonly isCritical: boolean,
  ) {}

  static fromJson(m: JsonMap): PlatformRule {
    num(m, 'id');
    return new PlatformRule(str(m, 'icon', 'rule'), str(m, 'title'), convertEscapes(str(m, 'content')), bool(m, 'is_critical'));
  }
}

/** One training article for anchors; `icon` names an icon. */
export class TrainingArticle {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly summary: string,
    readonly content: string,
  ) {}

  static fromJson(m: JsonMap): TrainingArticle {
    num(m, 'id');
    return new TrainingArticle(str(m, 'icon', 'school'), str(m, 'title'), str(m, 'summary'), convertEscapes(str(m, 'content')));
  }
}

/** The configuration texts, keyed as the service names them. */
export type PlatformConfigs = Record<string, string>;

/** The quick greetings of "chat_greetings": split at every "|", trimmed, empty pieces dropped. */
export function chatGreetings(configs: PlatformConfigs): string[] {
  return (configs['chat_greetings'] ?? '')
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The credited share of a package's coins from "coin_credit_percent": 100 when absent or not an integer. */
export function coinCreditPercent(configs: PlatformConfigs): number {
  const raw = (configs['coin_credit_percent'] ?? '').trim();
  if (!/^[+-]?\d+$/.test(raw)) return 100;
  return Number.parseInt(raw, 10);
}
