/*
 * Replaces a book's PDF through the staff page, reads the new edition and then makes the old one
 * live again, on a server with a data folder of its own. The upload is generated on the spot:
 * `grainyPng` writes image bytes that compress poorly, and `heavyPdf` puts one such image on each
 * page until the file passes 12 MiB. The test notes the live edition and the number of editions
 * before uploading, and its later checks are worked out from those two values.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { freshEmail, PASSWORD, signIn } from './support/account';
import { freePort, startOwnServer, type OwnServer } from './support/server';
import { skipIntroduction } from './support/visit';

const SHOTS = process.env.E2E_SCREENSHOTS;
const TITLE = 'Leopards of Tanzania';
const SLUG = 'leopards-of-tanzania';
/**
 * The checks below spell this number out, as in `of 8…` and `8 pages`, so a change here must be
 * carried into them.
 */
const PAGES = 8;

/** A PNG of a soft gradient under fine grain: deflate keeps most of its bytes, JPEG does not. */
function grainyPng(width: number, height: number, seed: number): Buffer {
  // The lookup table for CRC-32, the checksum PNG uses: entry n is byte n after eight shift steps
  // with the reversed polynomial. XOR yields signed numbers in JavaScript, and `>>> 0` makes them
  // unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    // Without `>>> 0` the result could be negative, and `writeUInt32BE` throws on a negative
    // number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The empty `IEND` chunk is therefore 4 + 8 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // Every row is one filter byte followed by three bytes per pixel. The filter byte keeps the 0
  // that `alloc` gave it, meaning unfiltered. At 1100 by 1420 this makes 3301 × 1420 = 4,687,420
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let state = seed;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        // A seeded generator, so the same seed draws the same image on each run. With seed 1 the
        // first state is 1103527590; shifted by 8 and taken modulo 24 it gives 14, so the first
        // red byte is 0 + 14 − 12 = 2.
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        // Red grows to the right and green downwards, both from 0 towards 200, while blue stays at
        // 120. The grain adds −12 to 11, which the clamp below stops from going under 0 at the
        // dark edges.
        const base = c === 0 ? (x * 200) / width : c === 1 ? (y * 200) / height : 120;
        raw[row + 1 + x * 3 + c] = Math.max(0, Math.min(255, Math.round(base + ((state >> 8) % 24) - 12)));
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB colour, the standard compression and filter methods, and no
  // interlacing; the row layout above depends on this.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function heavyPdf(path: string): Promise<number> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < PAGES; i++) {
    // A different seed for each page gives each its own image, so the pages cannot share one.
    const image = await doc.embedPng(grainyPng(1100, 1420, i + 1));
    const page = doc.addPage([612, 792]);
    page.drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
  }
  const bytes = await doc.save();
  writeFileSync(path, bytes);
  return bytes.length;
}

async function shoot(page: Page, name: string) {
  // Screenshots are taken only when a folder is named in the environment; otherwise each call
  // returns at once.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, fullPage: true });
  }
  // Puts back the size the test was using, so that taking pictures does not change what follows.
  if (size) await page.setViewportSize(size);
}

test.describe('staff keep the book editions', () => {
  let server: OwnServer;
  const adminEmail = freshEmail('editions-staff');

  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-editions-staff-'));
    execFileSync('npm', ['run', '--silent', 'create-admin', '--', adminEmail], {
      env: { ...process.env, DATA_DIR: dataDir, ADMIN_PASSWORD: PASSWORD },
      stdio: 'pipe',
    });
    server = await startOwnServer({ port: await freePort(), dataDir });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('a heavy PDF is optimised in the browser, read as the live edition, then the old one is made live again', async ({
    browser,
  }) => {
    // The upload alone may wait 150 seconds for its status.
    test.setTimeout(180_000);
    const file = join(mkdtempSync(join(tmpdir(), 'vantorelu-heavy-')), 'Field Atlas.PDF');
    const size = await heavyPdf(file);
    // Guards the premise: if the grain compressed well, the test would pass without ever handling
    // a heavy file.
    expect(size).toBeGreaterThan(12582912);

    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await skipIntroduction(page);
    await signIn(page, adminEmail);
    await page.goto('/admin?tab=books');
    await expect(
      page.getByRole('heading', { name: 'Book editions (PDF upload & versioning)' }),
    ).toBeVisible();
    // Locators look the page up again at each use, so `card` and `tiles` follow the list as it
    // changes and still work after the page is opened anew.
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: TITLE, level: 3 }) });
    const tiles = card.getByRole('button', { name: /^v\d+/ });
    await expect(tiles.first()).toBeVisible();
    const before = await tiles.count();
    const liveBefore = card.getByRole('button', { pressed: true });
    // Taken as text now, because after the upload the pressed tile is the new edition. A tile
    // reading `v1live` gives `v1`.
    const oldName = (await liveBefore.textContent())!.replace('live', '').trim();
    await shoot(page, 'editions-list');

    // Each stage the job's status passes through is noted as it is shown: a fast machine may pass a stage between
    // two looks at the page.
    await page.evaluate(() => {
      // The list sits on `window` so that a later call can read it; a reload would lose it. Equal
      // texts in a row are noted once.
      const seen: string[] = [];
      (window as unknown as { statusTexts: string[] }).statusTexts = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="status"]')) {
          const text = el.textContent ?? '';
          if (seen[seen.length - 1] !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await card.getByTestId(`edition-picker-${SLUG}`).setInputFiles(file);
    const status = card.getByRole('status');
    await expect(status).toContainText('Complete', { timeout: 150_000 });
    const stages = await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
    expect(stages.some((text) => /Optimising page \d+ of 8…/.test(text))).toBe(true);
    await expect(status).toContainText(/Edition published to storage\. Compressed .* \(\d+% smaller\)\./);
    await shoot(page, 'editions-uploaded');
    await expect(tiles).toHaveCount(before + 1);
    // Versions are expected to be numbered without gaps: with one edition before, the new tile
    // reads `v2live`. The name listed next ends in `.pdf` although the chosen file ends in `.PDF`.
    await expect(card.getByRole('button', { pressed: true })).toHaveText(new RegExp(`^v${before + 1}live$`));
    await expect(
      card.getByText(new RegExp(`Field Atlas\\.pdf · [\\d.]+ [KM]B · 8 pages · v${before + 1} of`)),
    ).toBeVisible();

    // The stored file holds up under the server's check.
    await card.getByRole('button', { name: 'Verify' }).last().click();
    await expect(page.getByText('The stored file is intact: 8 pages', { exact: false })).toBeVisible();

    await card.getByRole('link', { name: 'Open in reader' }).click();
    await expect(page).toHaveURL(new RegExp(`/read/${SLUG}`));
    await expect(page.locator('#reader-page')).toHaveAttribute('aria-label', `${TITLE}, Page 1 of 8`, {
      timeout: 30_000,
    });
    await expect(page.locator('[data-pdf-page="1"] canvas')).toBeVisible({ timeout: 20_000 });

    await page.goto('/admin?tab=books');
    // Going back needs no upload: pressing the old tile is enough, and the pressed state must move
    // to it.
    await card.getByRole('button', { name: new RegExp(`^${oldName}`) }).click();
    await expect(card.getByRole('button', { pressed: true })).toHaveText(`${oldName}live`);
    await context.close();
  });
});
