/*
 * Walks a preview of the built app through importing a video and its subtitles in phone-sized
 * Chromium, then taps a cue row and the player. Four screenshots and the console output are the
 * result; nothing is asserted. Each step relies on the page state left by the one before.
 */
import { chromium } from 'playwright';
import { spawn } from 'node:child_process';
/**
 * With --strictPort, vite exits if 4291 is taken instead of moving to another port, which the
 * fixed address below would miss.
 */
const server = spawn(
  'npx',
  ['vite', 'preview', '--port', '4291', '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
  { cwd: '/work/main', stdio: 'ignore' },
);
await new Promise((r) => setTimeout(r, 2500));
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const ctx = await browser.newContext({
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
});
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:4291/');
await page.waitForSelector('video-player-page:not([data-busy])');
const imp = async (item, file) => {
  await page.getByRole('button', { name: '导入', exact: true }).tap();
  // Starts listening before the tap that opens the chooser, so the event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: item, exact: true }).tap();
  await (await chooser).setFiles(file);
  await page.waitForSelector('video-player-page:not([data-busy])');
};
await imp('导入视频', '/work/main/e2e/fixtures/long.MP4');
await imp('导入字幕', '/work/main/e2e/fixtures/movie.srt');
await page.screenshot({ path: '/tmp/shots/1-imported.png' });
const rows = page.locator('cue-list .row');
console.log('rows', await rows.count());
// nth counts from 0, so this taps the second row.
await rows.nth(1).tap();
await page.waitForTimeout(700);
await page.screenshot({ path: '/tmp/shots/2-looping.png' });
await page.locator('[data-role="player-area"]').tap({ position: { x: 180, y: 100 } });
await page.waitForTimeout(400);
await page.screenshot({ path: '/tmp/shots/3-bars.png' });
const t = await page.evaluate(() => {
  // querySelector does not look inside shadow roots, so this descends into each open one, depth
  // first.
  const find = (root) => {
    const v = root.querySelector('video');
    if (v) return v;
    for (const el of root.querySelectorAll('*'))
      if (el.shadowRoot) {
        const x = find(el.shadowRoot);
        if (x) return x;
      }
    return null;
  };
  const v = find(document);
  return { t: v.currentTime, paused: v.paused };
});
console.log(JSON.stringify(t));
await page.waitForTimeout(6000);
await page.screenshot({ path: '/tmp/shots/4-after.png' });
await browser.close();
// A running child would keep this process from ending.
server.kill();
