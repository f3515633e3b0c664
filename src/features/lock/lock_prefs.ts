import type { KeyValueStore } from '../../core/storage/kv_store';

const KEY_ENABLED = 'lock_enabled';
const KEY_HASH = 'lock_pin_hash';
const KEY_SALT = 'lock_pin_salt';
const KEY_THEME = 'lock_disguise_theme';

/** The decoy used when none has been chosen. */
export const DEFAULT_DISGUISE_THEME = 'calculator';

/** SHA-256 of `pin:salt` as 64 lower-case hex digits. */
export async function pinDigest(pin: string, salt: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${pin}:${salt}`);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The app lock's settings over the key-value store. Keeps no state of its own;
 * the PIN itself is never stored, only its salted digest.
 *
 * Every change is written so that a write that never lands (the app killed, a
 * full disk) cannot leave the lock on without a PIN that opens it: the lock is
 * off while the PIN pair is rewritten or removed, and a failed write stops the
 * rest of the sequence.
 */
export class LockPrefs {
  constructor(private readonly store: KeyValueStore) {}

  get enabled(): boolean {
    return this.store.getBool(KEY_ENABLED) === true;
  }

  get pinHash(): string | undefined {
    return this.store.getString(KEY_HASH);
  }

  get pinSalt(): string | undefined {
    return this.store.getString(KEY_SALT);
  }

  /** The decoy after three wrong PINs; a stored value is returned as it is. */
  get disguiseTheme(): string {
    return this.store.getString(KEY_THEME) ?? DEFAULT_DISGUISE_THEME;
  }

  setEnabled(value: boolean): Promise<void> {
    return this.store.setBool(KEY_ENABLED, value);
  }

  setDisguiseTheme(theme: string): Promise<void> {
    return this.store.setString(KEY_THEME, theme);
  }

  /**
   * Stores a new salt and digest for `pin`. The lock's switch ends as it was:
   * when it is on, it is switched off for the rewrite and back on afterwards.
   */
  async setPin(pin: string): Promise<void> {
    const salt = this.nextSalt();
    const hash = await pinDigest(pin, salt);
    const wasOn = this.enabled;
    if (wasOn) await this.store.setBool(KEY_ENABLED, false);
    await this.store.setString(KEY_SALT, salt);
    await this.store.setString(KEY_HASH, hash);
    if (wasOn) await this.store.setBool(KEY_ENABLED, true);
  }

  /** True when `pin` matches the stored digest; false whenever the digest or salt is missing. */
  async verify(pin: string): Promise<boolean> {
    const hash = this.pinHash;
    const salt = this.pinSalt;
    if (hash === undefined || salt === undefined) return false;
    return (await pinDigest(pin, salt)) === hash;
  }

  /** Switches the lock off, then removes the digest and the salt; the decoy choice stays. */
  async clearPin(): Promise<void> {
    await this.store.setBool(KEY_ENABLED, false);
    await this.store.remove(KEY_HASH);
    await this.store.remove(KEY_SALT);
  }

  /** The time in epoch milliseconds in base 36, always later than the stored salt's. */
  private nextSalt(): string {
    const previous = this.pinSalt === undefined ? Number.NaN : Number.parseInt(this.pinSalt, 36);
    let t = Date.now();
    if (Number.isFinite(previous) && t <= previous) t = previous + 1;
    return t.toString(36);
  }
}
