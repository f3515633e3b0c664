import { test as base, expect, type Page } from '@playwright/test';
import { Service } from './service';

export { expect };

/** Values the app keeps in Capacitor Preferences (JSON-encoded under "CapacitorStorage."). */
export type Seed = Record<string, string | number | boolean>;

const SECRET = new Set(['user_token', 'fz_token', 'recovery_code']);

/** Writes stored keys before the app starts (set up state; no user action). */
export async function seedPrefs(page: Page, seed: Seed): Promise<void> {
  await page.addInitScript(
    ({ seed, secret }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) {
        if (secret.includes(k)) localStorage.setItem(`lumora_${k}`, String(v));
        else localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      }
    },
    { seed, secret: [...SECRET] },
  );
}

/** Reads a stored key in the running app's page. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ key, secret }) => {
      if (secret) return localStorage.getItem(`lumora_${key}`);
      const raw = localStorage.getItem(`CapacitorStorage.${key}`);
      return raw === null ? null : JSON.parse(raw);
    },
    { key, secret: SECRET.has(key) },
  );
}

/** A signed-in device: an account on the service and its session stored in the app. */
export async function signIn(page: Page, svc: Service, props: Record<string, unknown> = {}, extra: Seed = {}) {
  const u = await svc.createUser({ gender: 'male', ...props });
  await seedPrefs(page, {
    user_id: u.userId,
    user_token: u.token,
    gender: String(props.gender ?? 'male'),
    base_api: svc.url,
    device_fingerprint: 'e2e0000000000001',
    ...extra,
  });
  return u;
}

export const test = base.extend<{ svc: Service }>({
  // eslint-disable-next-line no-empty-pattern
  svc: async ({}, use) => {
    const svc = await Service.start();
    await use(svc);
    await svc.stop();
  },
});
