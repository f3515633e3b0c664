/** Steps of the app's start: the splash and the first question of a new device. */
import type { Page } from '@playwright/test';

/** The gender question a new device is asked once the launch is done. */
export const GENDER_QUESTION = 'Hi，你的性别是';

/** The splash ad's skip button (it counts down). */
export const skipButton = (page: Page) => page.getByRole('button', { name: /^跳过/ });

/** Taps "跳过" on the splash ad. */
export async function skipSplash(page: Page): Promise<void> {
  await skipButton(page).click();
}
