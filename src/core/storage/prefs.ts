/*
 * Gives named, typed access to the single keys of a KeyValueStore and decides what a missing key
 * means: an empty text, 0, false, 'member' or undefined. Reads are synchronous, while each setter
 * returns the promise of the platform write. Prefs keeps no copy of its own, so all state lives in
 * the store and a change shows in the next read. The clearing methods remove fixed lists of keys
 * at logout or before an account change; a key outside those lists stays.
 */
import type { KeyValueStore } from './kv_store';
import { provider } from '../di/store';
import { sharedPrefsProvider } from './kv_store';

/** The typed wrapper over the key-value store. Flags are kept as the integers 1 and 0. */
export class Prefs {
  constructor(readonly store: KeyValueStore) {}

  /**
   * A missing key and a stored empty text look the same to callers; getters that must tell them
   * apart read the store directly.
   */
  private text(key: string): string {
    return this.store.getString(key) ?? '';
  }

  /**
   * Compares with exactly 1, so a missing key, 0, 2 or a stored boolean true all read as off.
   */
  private flag(key: string): boolean {
    return this.store.getInt(key) === 1;
  }

  /**
   * Off is written as 0 and the key stays; only the clearing methods remove it.
   */
  private setFlag(key: string, on: boolean): Promise<void> {
    return this.store.setInt(key, on ? 1 : 0);
  }

  // Login and account
  get userId(): string { return this.text('user_id'); }
  /**
   * As with the other setters, the new value can be read at once, and the promise rejects if the
   * platform write fails.
   */
  setUserId(id: string): Promise<void> { return this.store.setString('user_id', id); }
  get userToken(): string { return this.text('user_token'); }
  setUserToken(token: string): Promise<void> { return this.store.setString('user_token', token); }
  get recoveryCode(): string { return this.text('recovery_code'); }
  setRecoveryCode(code: string): Promise<void> { return this.store.setString('recovery_code', code); }
  setLoginId(loginId: string): Promise<void> { return this.store.setString('login_id', loginId); }
  get hasCredentials(): boolean { return this.flag('has_credentials'); }
  setHasCredentials(on: boolean): Promise<void> { return this.setFlag('has_credentials', on); }
  get role(): string { return this.store.getString('user_role') ?? 'member'; }
  /**
   * An exact comparison with the stored text: 'Anchor' or a missing role gives false.
   */
  get isAnchor(): boolean { return this.role === 'anchor'; }
  setRole(role: string): Promise<void> { return this.store.setString('user_role', role); }
  get avatar(): string { return this.text('user_avatar'); }
  setAvatar(url: string): Promise<void> { return this.store.setString('user_avatar', url); }
  get gender(): string { return this.text('gender'); }
  setGender(gender: string): Promise<void> { return this.store.setString('gender', gender); }
  /**
   * Undefined until one has been stored, unlike the text getters that fall back to ''.
   */
  get deviceFingerprint(): string | undefined { return this.store.getString('device_fingerprint'); }
  setDeviceFingerprint(value: string): Promise<void> { return this.store.setString('device_fingerprint', value); }
  get baseApiUrl(): string | undefined { return this.store.getString('base_api'); }
  setBaseApiUrl(url: string): Promise<void> { return this.store.setString('base_api', url); }
  get paymentCode(): string { return this.text('payment_code'); }

  // Membership
  get vipLevel(): number { return this.store.getInt('vip_level') ?? 0; }
  setVipLevel(level: number): Promise<void> { return this.store.setInt('vip_level', level); }
  /**
   * Milliseconds since the epoch, compared with Date.now() below; 0, also the value for a missing
   * key, means no expiry.
   */
  get vipExpireAt(): number { return this.store.getInt('vip_expire_at') ?? 0; }
  setVipExpireAt(ms: number): Promise<void> { return this.store.setInt('vip_expire_at', ms); }
  /** The coin balance last read from the account summary (or a purchase). */
  get coinBalance(): number { return this.store.getInt('coin_balance') ?? 0; }
  setCoinBalance(coins: number): Promise<void> { return this.store.setInt('coin_balance', coins); }
  /** Annual membership or above that has not run out. */
  get isYearVipOrAbove(): boolean {
    // The level decides first: level 2 fails even with an expiry far ahead.
    if (this.vipLevel < 3) return false;
    const exp = this.vipExpireAt;
    // The moment of expiry is already too late: with exp = 1000, a clock at 999 gives true and at
    // 1000 false. The device clock is used, so changing it changes the answer.
    return exp === 0 || Date.now() < exp;
  }

  // Revenue split
  get fenzhangToken(): string { return this.text('fz_token'); }
  setFenzhangToken(token: string): Promise<void> { return this.store.setString('fz_token', token); }
  setFenzhangUserId(id: string): Promise<void> { return this.store.setString('fz_uid', id); }
  setFenzhangUserCode(code: string): Promise<void> { return this.store.setString('fz_user_code', code); }
  get canUseFenzhang(): boolean { return this.flag('can_use_fenzhang'); }
  setCanUseFenzhang(on: boolean): Promise<void> { return this.setFlag('can_use_fenzhang', on); }
  get fenzhangBoundInQel(): boolean { return this.flag('fz_bound_in_qel'); }
  setFenzhangBoundInQel(on: boolean): Promise<void> { return this.setFlag('fz_bound_in_qel', on); }
  /** The revenue-split account was unbound but the main API has not yet been told. */
  get fenzhangUnlinkPending(): boolean { return this.flag('fz_unlink_pending'); }
  /**
   * clearFenzhang leaves this key alone, so the note outlasts the removal of the revenue-split
   * login; clearSession and clearAccountMirror do remove it.
   */
  setFenzhangUnlinkPending(on: boolean): Promise<void> { return this.setFlag('fz_unlink_pending', on); }

  // Call accepting, announcements, call beauty
  get acceptingCalls(): boolean { return this.flag('accepting_calls'); }
  get acceptStartMs(): number { return this.store.getInt('accept_start_ms') ?? 0; }
  async setAcceptingCalls(on: boolean): Promise<void> {
    // Awaited before the time is written: if this write fails, the method rejects here and the
    // earlier start time stays.
    await this.setFlag('accepting_calls', on);
    // Switching on while already on starts the time afresh; switching off stores 0, the same value
    // a missing key reads as.
    await this.store.setInt('accept_start_ms', on ? Date.now() : 0);
  }
  get oemGuided(): boolean { return this.flag('oem_keepalive_guided'); }
  /**
   * Can only be switched on, and no clearing method here removes it, so it holds across logouts
   * and account changes.
   */
  setOemGuided(): Promise<void> { return this.store.setInt('oem_keepalive_guided', 1); }
  get lastSeenAnnouncementId(): number { return this.store.getInt('last_seen_announcement_id') ?? 0; }
  setLastSeenAnnouncementId(id: number): Promise<void> { return this.store.setInt('last_seen_announcement_id', id); }

  get lkBeautyOn(): boolean { return this.flag('lk_beauty_on'); }
  get lkBeautySmooth(): number { return this.store.getInt('lk_beauty_smooth') ?? 0; }
  get lkBeautyWhiten(): number { return this.store.getInt('lk_beauty_whiten') ?? 0; }
  get lkBeautyThin(): number { return this.store.getInt('lk_beauty_thin') ?? 0; }
  get lkBeautyEye(): number { return this.store.getInt('lk_beauty_eye') ?? 0; }
  get lkBeautyNose(): number { return this.store.getInt('lk_beauty_nose') ?? 0; }
  get lkBeautyChin(): number { return this.store.getInt('lk_beauty_chin') ?? 0; }
  get lkBeautyBridge(): number { return this.store.getInt('lk_beauty_bridge') ?? 0; }
  get lkBeautyLip(): number { return this.store.getInt('lk_beauty_lip') ?? 0; }
  /**
   * Writes nine keys one after another, not as one unit: a failure part way rejects and leaves the
   * earlier ones changed. Amounts are not checked against a range, and setInt cuts fractions, so
   * 30.7 is stored as 30.
   */
  async setLkBeauty(v: {
    on: boolean; smooth: number; whiten: number; thin: number; eye: number; nose: number; chin: number; bridge: number; lip: number;
  }): Promise<void> {
    await this.setFlag('lk_beauty_on', v.on);
    await this.store.setInt('lk_beauty_smooth', v.smooth);
    await this.store.setInt('lk_beauty_whiten', v.whiten);
    await this.store.setInt('lk_beauty_thin', v.thin);
    await this.store.setInt('lk_beauty_eye', v.eye);
    await this.store.setInt('lk_beauty_nose', v.nose);
    await this.store.setInt('lk_beauty_chin', v.chin);
    await this.store.setInt('lk_beauty_bridge', v.bridge);
    await this.store.setInt('lk_beauty_lip', v.lip);
  }

  /**
   * Drops only the login itself; the flags can_use_fenzhang and fz_bound_in_qel stay unless the
   * caller clears them.
   */
  async clearFenzhang(): Promise<void> {
    for (const k of ['fz_token', 'fz_uid', 'fz_user_code']) await this.store.remove(k);
  }

  /** The logout: the account's keys go, the device's keys stay. */
  async clearSession(): Promise<void> {
    // One removal at a time, in list order, so a failure stops the logout with the remaining keys
    // still stored. The constant stands below the class, which works because it is read only when
    // the method runs.
    for (const k of SESSION_KEYS) await this.store.remove(k);
    await this.clearFenzhang();
  }

  /**
   * Before another account's session is stored: the keys mirrored from the
   * previous account's summary go too, so the new account never shows its VIP
   * level or avatar. Device keys (gender, fingerprint, API address, lists) stay.
   */
  async clearAccountMirror(): Promise<void> {
    // Unlike the logout, this leaves user_id, user_token, recovery_code and user_info_json to be
    // overwritten, and takes user_avatar as well. Run after the new account's values are stored,
    // it would delete them: the role, for one, would read 'member' again.
    for (const k of ['vip_level', 'vip_expire_at', 'coin_balance', 'user_role', 'can_use_fenzhang', 'login_id', 'has_credentials', 'fz_bound_in_qel', 'fz_unlink_pending', 'user_avatar']) {
      await this.store.remove(k);
    }
    await this.clearFenzhang();
  }
}

/**
 * The order here is the order of removal, which prefs.test.ts checks exactly. A key named neither
 * here nor in clearFenzhang survives the logout.
 */
const SESSION_KEYS = [
  'user_token', 'user_info_json', 'user_id', 'recovery_code', 'vip_level', 'vip_expire_at', 'user_role',
  'can_use_fenzhang', 'login_id', 'has_credentials', 'fz_bound_in_qel', 'fz_unlink_pending',
  // Mirrored coins of the account summary.
  'coin_balance',
];

/** Rebuilt (with every client and repository built on it) after an account change invalidates it. */
export const prefsProvider = provider((get) => new Prefs(get(sharedPrefsProvider)), 'prefs');
