import { expect, type Locator, type Page } from '@playwright/test';
import { tapButton } from './helpers';

/** The middle of the player area in portrait (360 x 202.5), clear of both bars. */
export const CENTRE = { x: 180, y: 100 };

/** The settings sheet's title: shown exactly while the sheet is open. */
export const sheetTitle = (page: Page) => page.locator('#settings-sheet [slot="title"]');

export async function openSettings(page: Page) {
  await tapButton(page, '设置');
  await expect(sheetTitle(page)).toBeVisible();
}

/** Closes the settings sheet with its close button, or with a tap on the backdrop above it. */
export async function closeSettings(page: Page, by: 'button' | 'backdrop' = 'button') {
  if (by === 'button') {
    await page.locator('#settings-sheet').getByRole('button', { name: '关闭', exact: true }).tap();
  } else {
    await page.touchscreen.tap(CENTRE.x, 60);
  }
  await expect(sheetTitle(page)).toBeHidden();
}

/** Taps a control of the settings sheet a number of times. */
export async function pressTimes(control: Locator, times: number) {
  for (let i = 0; i < times; i++) {
    await control.tap();
  }
}

/** A stepper's button, by what it does and the setting's label: "增加播放速度". */
export const stepper = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });

/** What a stepper row shows as its value. */
export const valueOf = (page: Page, label: string) =>
  page.getByRole('group', { name: label, exact: true }).locator('.value');

/** Sets the repeat count with its stepper, from the default of 3. */
export async function setRepeatTimes(page: Page, times: number | '无限') {
  const presses = times === '无限' ? 7 : times - 3;
  await pressTimes(stepper(page, presses > 0 ? '增加重复次数' : '减少重复次数'), Math.abs(presses));
  await expect(valueOf(page, '重复次数')).toHaveText(times === '无限' ? '无限' : `${times} 次`);
}

export interface VideoEvent {
  type: 'seeking' | 'pause';
  /** The page's clock, in milliseconds. */
  at: number;
  /** The video's time: a seek's target, or where it paused. */
  time: number;
}

/** Starts recording, in the page, each seek of the video (with its target) and each pause. */
export async function recordVideo(page: Page) {
  await page.locator('video').evaluate((video: HTMLVideoElement) => {
    const log: { type: string; at: number; time: number }[] = [];
    (window as unknown as { videoLog: typeof log }).videoLog = log;
    for (const type of ['seeking', 'pause']) {
      video.addEventListener(type, () =>
        log.push({ type, at: performance.now(), time: video.currentTime }),
      );
    }
  });
  return () => page.evaluate(() => (window as unknown as { videoLog: VideoEvent[] }).videoLog);
}

/** The targets of the recorded seeks. */
export const seekTargets = (events: VideoEvent[]) =>
  events.filter((e) => e.type === 'seeking').map((e) => e.time);
