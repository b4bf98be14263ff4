import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../scripts/tools';

// The flags a closed network needs: without them Chromium keeps calling home and fails loudly.
const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
  return chromium.launch({ executablePath, headless: true, args: CLOSED_NETWORK_FLAGS });
}
