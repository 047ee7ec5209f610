import type { Page } from '@playwright/test';

/** Marks the splash and the onboarding as already seen, as on a device that has visited before. */
export async function skipIntroduction(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('vantorelu.onboarding.v1', '1');
      sessionStorage.setItem('vantorelu.splash.session', '1');
    } catch {
      // storage refused: the journey then meets the introduction and fails plainly
    }
  });
}
