import { expect, type Page } from '@playwright/test';

/**
 * Selects a passage on a drawn PDF page the way a reader does: pressing on a line of its text layer and sweeping
 * down over the next line and across, so the sweep reads as a selection and never as a page drag, and one whole
 * line lies inside the passage. The press stays in the middle of the page, clear of the tap zones at both edges.
 * Returns the selected text, spaces folded.
 */
export async function selectPassage(page: Page, pageNumber: number): Promise<string> {
  const sheet = page.locator(`[data-pdf-page="${pageNumber}"]`);
  const layer = sheet.locator('.pdf-text-layer[data-ready="true"]');
  await expect(layer).toHaveCount(1, { timeout: 15_000 });
  // A line of running prose: five words or more.
  const line = layer
    .locator('span')
    .filter({ hasText: /\S+( \S+){4,}/ })
    .nth(1);
  const pageBox = (await sheet.boundingBox())!;
  const box = (await line.boundingBox())!;
  const startX = pageBox.x + pageBox.width * 0.3;
  const startY = box.y + box.height / 2;
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  await page.mouse.move(startX, startY + box.height * 2.6, { steps: 6 });
  await page.mouse.move(pageBox.x + pageBox.width * 0.65, startY + box.height * 2.6, { steps: 10 });
  await page.mouse.up();
  return page.evaluate(() => (window.getSelection()?.toString() ?? '').replace(/\s+/g, ' ').trim());
}
