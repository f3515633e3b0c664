import { extractRefUid } from '../../data/repo/referrer_binding';

/** One code the camera detected; `rawValue` is absent for codes without text. */
export interface DetectedCode {
  rawValue?: string | null;
}

export type CaptureHit = { kind: 'special'; code: string } | { kind: 'referrer'; id: string };

/** "SP-" and three groups of four letters or digits. */
const SPECIAL_CODE = /SP-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}/;

/**
 * Reads one capture: codes in order, and within a code a special code first
 * (upper-cased), then a referrer id. Undefined when nothing is recognised.
 */
export function readCapture(codes: readonly DetectedCode[]): CaptureHit | undefined {
  for (const c of codes) {
    const raw = c.rawValue;
    if (raw === undefined || raw === null) continue;
    const special = SPECIAL_CODE.exec(raw.trim());
    if (special) return { kind: 'special', code: special[0].toUpperCase() };
    const id = extractRefUid(raw);
    if (id) return { kind: 'referrer', id };
  }
  return undefined;
}

/** The referrer id of a manual entry: a recognised form, else the text itself, lower-cased. */
export function manualReferrerId(text: string): string {
  return extractRefUid(text) ?? text.trim().toLowerCase();
}
