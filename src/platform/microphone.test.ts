/*
 * Checks two helpers of the microphone module without opening a microphone. Errors go in and the
 * text the user reads comes out, while the format choice is driven by a predicate passed in place
 * of MediaRecorder.isTypeSupported.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneError, RECORDING_TYPES, microphoneReason, recordingType } from './microphone';

describe(microphoneReason.name, () => {
  // A listed name wins over its message; otherwise the trimmed message is used, then the name, so
  // an AbortError with an empty message reads "AbortError".
  it.each([
    [new DOMException('denied', 'NotAllowedError'), '没有授权'],
    [new DOMException('insecure', 'SecurityError'), '没有授权'],
    [new DOMException('none', 'NotFoundError'), '没有找到麦克风'],
    [new DOMException('none', 'OverconstrainedError'), '没有找到麦克风'],
    [new DOMException('busy', 'NotReadableError'), '麦克风正被占用或无法打开'],
    [new DOMException('no', 'NotSupportedError'), '此浏览器不支持录音'],
    [new MicrophoneError('没有录到声音'), '没有录到声音'],
    [new Error('the device went away'), 'the device went away'],
    [new DOMException('', 'AbortError'), 'AbortError'],
    ['', '未知错误'],
  ])('%s reads "%s"', (error, reason) => {
    expect(microphoneReason(error)).toBe(reason);
  });
});

describe(recordingType.name, () => {
  it.each([
    ['Chromium', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['Firefox', ['audio/ogg;codecs=opus', 'audio/webm'], 'audio/ogg;codecs=opus'],
    ['Safari', ['audio/mp4'], 'audio/mp4'],
    ['none', [], null],
  ] as [string, string[], string | null][])(
    '%s: the first it offers of the list',
    (_engine, offered, chosen) => {
      expect(recordingType((type) => offered.includes(type))).toBe(chosen);
    },
  );

  it('passes over a type the browser throws for', () => {
    // The throw hits the first entry; the next three answer false, so the search must survive it
    // to reach plain WebM.
    const chosen = recordingType((type) => {
      if (type === RECORDING_TYPES[0]) throw new TypeError('unknown');
      return type === 'audio/webm';
    });
    expect(chosen).toBe('audio/webm');
  });
});
