/**
 * 录音跟读 in every engine: "录音" records the marked line from the engine's fake microphone
 * (Firefox's fake stream, WebKit's mock capture device), plays the line and the recording,
 * and "对比" decodes the recording in the format that engine's MediaRecorder chose. An engine
 * whose MediaRecorder takes none of the app's formats (WebKitGTK as Debian builds it) says so
 * in the app's words and records nothing.
 */
import type { Flow } from './flows.ts';
import type { EnginePage } from './page.ts';
import {
  closeSheet,
  expectMessage,
  expectNoErrors,
  openMovieWithCues,
  openSheet,
  tapButton,
  tapText,
  waitFor,
  watchMessages,
} from './steps.ts';
import { tapSwitch } from './study-flows.ts';

/** The page's shadowing phase ("idle", "recording", "replaying", "playing"). */
function shadowPhase(page: EnginePage): Promise<string | null> {
  return page.run((kit) => kit.query('video-player-page')?.getAttribute('data-shadow') ?? null);
}

/** Waits until the page's shadowing has reached a phase. */
function expectPhase(page: EnginePage, phase: string, timeoutMs = 10_000) {
  return waitFor(
    `the shadowing ${phase}`,
    () => shadowPhase(page),
    (now) => now === phase,
    timeoutMs,
  );
}

/** What the 录音对比 sheet shows once its sounds are read: their lengths and any failure. */
function compared(page: EnginePage) {
  return page.run((kit) => {
    type Mono = { samples: Float32Array; sampleRate: number };
    const view = kit.query('shadow-compare') as
      (HTMLElement & { busy: boolean; line: Mono | null; take: Mono | null }) | null;
    const failures = kit
      .all()
      .filter((el) => el.classList.contains('shadow-failure'))
      .map((el) => el.textContent ?? '');
    if (!view || view.busy) return null;
    const length = (audio: Mono | null) => (audio ? audio.samples.length / audio.sampleRate : null);
    return { line: length(view.line), take: length(view.take), failures };
  });
}

/** Whether the engine's MediaRecorder takes one of the formats the app records in. */
function canRecord(page: EnginePage): Promise<boolean> {
  return page.run(
    () =>
      typeof MediaRecorder !== 'undefined' &&
      ['audio/webm', 'audio/ogg', 'audio/mp4'].some((type) => MediaRecorder.isTypeSupported(type)),
  );
}

export const shadowFlows: Flow[] = [
  {
    name: '录音 records the marked line, plays it back, and 对比 decodes it, or the engine says it cannot record',
    async run({ page }) {
      await openMovieWithCues(page);
      await openSheet(page, '设置', '设置');
      await tapSwitch(page, '录音跟读');
      await closeSheet(page, '设置');
      await tapText(page, 'Hello there');
      if (!(await canRecord(page))) {
        await watchMessages(page);
        await tapButton(page, '录音');
        await expectMessage(page, '无法使用麦克风：此浏览器不支持录音');
        await expectPhase(page, 'idle');
        return;
      }
      await tapButton(page, '录音');
      await expectPhase(page, 'recording');
      // Twice the 2 s line and 2 s; then the line plays again, then the recording.
      await expectPhase(page, 'replaying', 15_000);
      await expectPhase(page, 'playing', 10_000);
      await expectPhase(page, 'idle', 15_000);
      await openSheet(page, '对比', '录音对比');
      const seen = await waitFor(
        'both sounds read',
        () => compared(page),
        (now) =>
          now !== null && (now.failures.length > 0 || (now.line !== null && now.take !== null)),
        30_000,
      );
      const { line, take, failures } = seen!;
      if (failures.length > 0) throw new Error(`the sheet says: ${failures.join('; ')}`);
      if (Math.abs(line! - 2) > 0.1) throw new Error(`the line's sound is ${line} s, not 2 s`);
      if (take! < 5.5 || take! > 6.6) throw new Error(`the recording is ${take} s, not about 6 s`);
      await closeSheet(page, '录音对比');
      await expectNoErrors(page);
    },
  },
];
