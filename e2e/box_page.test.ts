/*
 * Starts one box on a free local port, with a temporary data directory, and one Chromium, both
 * shared by the two tests. Each test opens its own page and polls the status line, first with the
 * health request let through, then with it refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type StartedBox, startBox } from '../src/server/main';
import { launchBrowser } from './browser';

let browser: Browser;
let box: StartedBox;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  box = await startBox({ host: '127.0.0.1', port: 0, dataDir, token: null });
  browser = await launchBrowser();
});

afterAll(async () => {
  // With `?.`, a startup that failed halfway still cleans up: if Chromium never launched, the box
  // is closed and the directory removed all the same.
  await browser?.close();
  await box?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the page shows the product name and that it reached the box', async () => {
  const page = await browser.newPage();
  await page.goto(box.url);
  await expect.poll(() => page.textContent('h1')).toBe('ZARVO IPTV');
  await expect
    .poll(() => page.textContent('[data-testid="box-status"]'))
    .toBe('Connected to the box (version 3.46.0)');
});

test('the page says so, with a retry, when the box stops answering', async () => {
  const page = await browser.newPage();
  // Set before `goto`, or the page's first health request could reach the box, which keeps running
  // throughout.
  await page.route('**/api/health', (route) => route.abort('connectionrefused'));
  await page.goto(box.url);
  await expect.poll(() => page.textContent('[data-testid="box-status"]')).toMatch(/^Cannot reach the box/);
  await page.unroute('**/api/health');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.textContent('[data-testid="box-status"]')).toMatch(/^Connected to the box/);
});
