import { OvoPreferenceDBManager } from './ovo-preference-db-manager';

/** A whole-number setting: kept as an integer, always a step from `min` within the range. */
export interface IntSetting {
  readonly kind: 'int';
  readonly key: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly defaultValue: number;
}

/** An on/off setting, kept as the integer 1 (on) or 0 (off). */
export interface BoolSetting {
  readonly kind: 'bool';
  readonly key: string;
  readonly defaultValue: boolean;
}

const int = (key: string, min: number, max: number, step: number, defaultValue: number) =>
  ({ kind: 'int', key, min, max, step, defaultValue }) as const satisfies IntSetting;

const bool = (key: string, defaultValue: boolean) =>
  ({ kind: 'bool', key, defaultValue }) as const satisfies BoolSetting;

/** The repeat count that stands for "无限": the loop never pauses by itself. */
export const UNLIMITED_REPEATS = 0;

/** The drill's pause that stands for "as long as the cue": time to say it aloud. */
export const PAUSE_AS_CUE = -500;

/** Where the cue under the play position shows over the picture. */
export const PICTURE_SUBTITLES_FULL_SCREEN = 0;
export const PICTURE_SUBTITLES_ALWAYS = 1;
export const PICTURE_SUBTITLES_OFF = 2;

/** Every study setting with its stored key, its range and its default. */
export const STUDY_SETTINGS = {
  /** Plays of a tapped cue, 1 to 9, or {@link UNLIMITED_REPEATS}. */
  repeatTimes: int('repeat_times', 0, 9, 1, 3),
  /** Silence after each play of the cue before the next one, in milliseconds. */
  repeatGapMs: int('repeat_gap_ms', 0, 3000, 100, 0),
  /** How far past its end a cue plays (never into the next cue), in milliseconds. */
  cueTailMs: int('cue_tail_ms', 0, 1000, 100, 300),
  /** During normal playback the video pauses at the end of every cue. */
  pauseEachLine: bool('pause_each_line', false),
  /** After a cue's repeats, the drill waits and goes on to the next cue instead of pausing. */
  drillMode: bool('drill_mode', false),
  /** The drill's wait after a cue, in milliseconds, or {@link PAUSE_AS_CUE}. */
  drillPauseMs: int('drill_pause_ms', PAUSE_AS_CUE, 10000, 500, PAUSE_AS_CUE),
  /** Each drill rest records the microphone, then plays the line and the recording. */
  shadowRecording: bool('shadow_recording', false),
  /** Recordings are kept in the library's storage, not only for the session. */
  saveRecordings: bool('save_recordings', false),
  /** While playing, the cue under the play position is marked and kept in view. */
  followPlayback: bool('follow_playback', false),
  /** Playback speed in hundredths: 50 is 0.5x, 200 is 2.0x. */
  playbackRatePercent: int('playback_rate_percent', 50, 200, 25, 100),
  /** Each video continues where it was left. */
  resumePlayback: bool('resume_playback', true),
  /** Cue texts stay hidden until the cue has been played a few times. */
  listeningMode: bool('listening_mode', false),
  /** Plays of a cue after which listening mode shows its text, 1 to 3. */
  revealAfterPlays: int('reveal_after_plays', 1, 3, 1, 1),
  /** The cue's text over the picture: in full screen only, always, or never. */
  pictureSubtitles: int(
    'picture_subtitles',
    PICTURE_SUBTITLES_FULL_SCREEN,
    PICTURE_SUBTITLES_OFF,
    1,
    PICTURE_SUBTITLES_FULL_SCREEN,
  ),
  /** The lines of each cue shown and copied: 0 every line, 1 the Chinese ones, 2 the others. */
  subtitleLines: int('subtitle_lines', 0, 2, 1, 0),
} as const;

export type SettingName = keyof typeof STUDY_SETTINGS;

/**
 * Marks the stored gap as meaning silence. The gap used to run on while the video played
 * and stood at 300 ms by default; a gap still at that old default reads as none, once.
 */
export const SILENT_GAP_KEY = 'repeat_gap_silent';
const OLD_DEFAULT_GAP_MS = 300;

/** The in-memory type of a setting: a number or a boolean. */
export type SettingValue<N extends SettingName> = N extends unknown
  ? (typeof STUDY_SETTINGS)[N] extends BoolSetting
    ? boolean
    : number
  : never;

export type SettingsListener = <N extends SettingName>(name: N, value: SettingValue<N>) => void;

type Values = { -readonly [N in SettingName]: SettingValue<N> };

const NAMES = Object.keys(STUDY_SETTINGS) as SettingName[];

function defaults(): Values {
  const values: Record<string, number | boolean> = {};
  for (const name of NAMES) values[name] = STUDY_SETTINGS[name].defaultValue;
  return values as Values;
}

/**
 * A value brought into the setting's range: an integer snaps down to its step and is held
 * within min and max; anything that is not a finite number gives the default.
 */
export function normalize(setting: IntSetting, value: number): number {
  if (!Number.isFinite(value)) return setting.defaultValue;
  const clamped = Math.min(setting.max, Math.max(setting.min, value));
  const steps = Math.floor((clamped - setting.min) / setting.step + 1e-9);
  return setting.min + steps * setting.step;
}

/** A stored integer read back; a value that is out of range or off its step is not trusted. */
function fromStored(setting: IntSetting | BoolSetting, stored: bigint): number | boolean {
  if (setting.kind === 'bool') {
    if (stored === 1n) return true;
    if (stored === 0n) return false;
    return setting.defaultValue;
  }
  const value = Number(stored);
  return normalize(setting, value) === value ? value : setting.defaultValue;
}

/**
 * The study settings: read once into memory by {@link load}, answered from memory from then
 * on, and written through the preference wrapper without waiting. Listeners hear every
 * change at once, so the page and the flows follow a setting the moment it is set.
 */
export class StudySettings {
  private _values: Values = defaults();
  private readonly _listeners = new Set<SettingsListener>();
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  /** Settings set before the load finished: their stored values are older. */
  private readonly _setBeforeLoad = new Set<SettingName>();

  /** True once the stored values are in memory. */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * Reads every stored value into memory, once; later calls answer the same promise. A key
   * that holds nothing, or a value it cannot trust, keeps the default. Never fails.
   */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    await Promise.all(
      NAMES.map(async (name) => {
        const setting = STUDY_SETTINGS[name];
        try {
          const stored = await OvoPreferenceDBManager.getData(setting.key, 0n);
          if (stored !== null && !this._setBeforeLoad.has(name)) {
            this._assign(name, fromStored(setting, stored));
          }
        } catch (error) {
          console.warn(error);
        }
      }),
    );
    await this._migrateGap();
    this._loaded = true;
  }

  /** A gap stored at the old default becomes no gap, the first time the new meaning is read. */
  private async _migrateGap(): Promise<void> {
    try {
      if ((await OvoPreferenceDBManager.getData(SILENT_GAP_KEY, 0n as bigint)) === 1n) return;
      const stored = await OvoPreferenceDBManager.getData(STUDY_SETTINGS.repeatGapMs.key, 0n);
      // Nothing stored: nothing to read anew (a gap set later is marked as it is set).
      if (stored === null) return;
      if (stored === BigInt(OLD_DEFAULT_GAP_MS) && !this._setBeforeLoad.has('repeatGapMs')) {
        this._assign('repeatGapMs', 0);
        await OvoPreferenceDBManager.saveData(STUDY_SETTINGS.repeatGapMs.key, 0n);
      }
      await OvoPreferenceDBManager.saveData(SILENT_GAP_KEY, 1n);
    } catch (error) {
      console.warn(error);
    }
  }

  get<N extends SettingName>(name: N): SettingValue<N> {
    return this._values[name];
  }

  /** Sets a value (brought into range), tells the listeners and starts storing it. */
  set<N extends SettingName>(name: N, value: SettingValue<N>): void {
    const setting: IntSetting | BoolSetting = STUDY_SETTINGS[name];
    const next = setting.kind === 'int' ? normalize(setting, value as number) : Boolean(value);
    if (!this._loaded) this._setBeforeLoad.add(name);
    if (this._values[name] === next) return;
    this._assign(name, next);
    const stored = typeof next === 'boolean' ? (next ? 1n : 0n) : BigInt(next);
    OvoPreferenceDBManager.saveData(setting.key, stored).catch((error: unknown) =>
      console.warn(error),
    );
    // A gap set now means silence: it is never read as the old default.
    if (name === 'repeatGapMs') {
      OvoPreferenceDBManager.saveData(SILENT_GAP_KEY, 1n).catch((error: unknown) =>
        console.warn(error),
      );
    }
  }

  /** Calls the listener after every change; answers a function that stops it. */
  onChange(listener: SettingsListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Playback speed as a factor, 0.5 to 2.0. */
  get playbackRate(): number {
    return this.get('playbackRatePercent') / 100;
  }

  private _assign(name: SettingName, value: number | boolean): void {
    const values = this._values as Record<SettingName, number | boolean>;
    if (values[name] === value) return;
    values[name] = value;
    for (const listener of [...this._listeners]) {
      listener(name, value);
    }
  }
}

/** The program's one set of study settings. */
export const studySettings = new StudySettings();
