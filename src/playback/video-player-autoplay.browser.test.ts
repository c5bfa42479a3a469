import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { registerPickedFile } from '../platform/files';
import { VideoPlayerState, VideoPlayerUtils } from './video-player-utils';
import { VideoSurface } from './video-surface';

// This file must not click anything before its test: the test is about a page that has
// had no user gesture yet, as when the last video is reopened at start.

async function pick(fixture: string): Promise<string> {
  const blob = await (await fetch(`/e2e/fixtures/${fixture}`)).blob();
  return registerPickedFile(new File([blob], fixture, { type: 'video/mp4' }));
}

/** True when this browser refuses sound playback without a gesture, as phones do. */
async function autoplayIsRefused(): Promise<boolean> {
  const video = document.createElement('video');
  video.src = URL.createObjectURL(await (await fetch('/e2e/fixtures/movie.MP4')).blob());
  try {
    await video.play();
    video.pause();
    return false;
  } catch (error) {
    return (error as { name?: string }).name === 'NotAllowedError';
  } finally {
    URL.revokeObjectURL(video.src);
  }
}

afterEach(() => {
  VideoPlayerUtils.dispose();
  document.body.replaceChildren();
});

it('a play refused for want of a gesture leaves the video shown and paused; a tap starts it', async (context) => {
  if (!(await autoplayIsRefused())) context.skip('this browser plays without a user gesture');
  const movie = await pick('movie.MP4');
  const heard: unknown[] = [];
  let surface: HTMLElement | null = null;
  VideoPlayerUtils.initializedListener('page', (initialized, view) => {
    heard.push(['initialized', initialized]);
    surface = view;
    document.body.append(view);
  });
  VideoPlayerUtils.statusListener('button', (state) => heard.push(state));

  await VideoPlayerUtils.playVideo(movie);
  expect(heard).toEqual([['initialized', true], VideoPlayerState.paused]);
  expect(VideoPlayerUtils.state).toBe(VideoPlayerState.paused);
  expect(VideoPlayerUtils.url).toBe(movie);
  expect(VideoPlayerUtils.isInitialized).toBe(true);
  expect(surface).toBeInstanceOf(VideoSurface);
  const video = (surface as unknown as VideoSurface).video;
  expect(video?.paused).toBe(true);
  await vi.waitFor(() => expect(video?.readyState).toBeGreaterThanOrEqual(2), { timeout: 5000 });

  // The play button passes the open video's path, which toggles it.
  const button = document.createElement('button');
  button.textContent = 'play';
  let toggled: Promise<void> = Promise.resolve();
  button.addEventListener('click', () => {
    toggled = VideoPlayerUtils.playerHandle(VideoPlayerUtils.url);
  });
  document.body.append(button);
  await userEvent.click(button);
  await toggled;
  expect(heard.at(-1)).toBe(VideoPlayerState.playing);
  expect(video?.paused).toBe(false);
});
