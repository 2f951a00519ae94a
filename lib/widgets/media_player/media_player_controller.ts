import { platform } from '../../../platform/index';
import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { messageOf } from '../../utils/error_text';

/** The part of HTMLMediaElement the player uses. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  muted: boolean;
  readonly videoWidth?: number;
  readonly videoHeight?: number;
  readonly error: { code: number; message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type MediaPlayerState = 'uninitialized' | 'initializing' | 'prepared' | 'failed';

export interface MediaPlayerOptions {
  /** Makes the element; a `<video>` or `<audio>` of the window by default. */
  createElement?: () => MediaElementLike;
  /** Turns the source into an address the element can load; the device's media route by default. */
  resolveSource?: (source: string) => Promise<string>;
}

const ERROR_TEXTS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const EVENTS = [
  'loadedmetadata',
  'canplay',
  'error',
  'timeupdate',
  'durationchange',
  'play',
  'pause',
  'ended',
  'waiting',
  'playing',
] as const;

/**
 * One media player over an HTMLMediaElement: a network address or an app
 * file, played through the device's media route. It is prepared once the
 * element has read the media's metadata (or can play), failed on an error.
 * The view that shows it hosts `element`.
 */
export class MediaPlayerController extends ChangeNotifier {
  state: MediaPlayerState = 'uninitialized';
  errorMessage = '';
  isBuffering = false;
  private element: MediaElementLike | null = null;
  private readonly elementListeners = new Map<string, () => void>();
  private initializing: Promise<void> | null = null;
  private abandon: (() => void) | null = null;

  constructor(
    readonly source: string,
    readonly kind: 'video' | 'audio' = 'video',
    private readonly options: MediaPlayerOptions = {},
  ) {
    super();
  }

  /** A player for nothing yet: never initialised (the placeholder before a real one exists). */
  static empty(): MediaPlayerController {
    return new MediaPlayerController('');
  }

  get isInitialized(): boolean {
    return this.state === 'prepared';
  }

  get hasError(): boolean {
    return this.state === 'failed';
  }

  /** The element to show; null until `initialize` has made it. */
  get mediaElement(): MediaElementLike | null {
    return this.element;
  }

  get isPlaying(): boolean {
    return !!this.element && !this.element.paused && !this.element.ended;
  }

  /** Seconds played. */
  get position(): number {
    return this.element?.currentTime ?? 0;
  }

  /** Seconds; 0 until known (or for a stream without an end). */
  get duration(): number {
    const d = this.element?.duration ?? 0;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  /** Width to height of the picture; 16:9 until it is known or for audio. */
  get aspectRatio(): number {
    const w = this.element?.videoWidth ?? 0;
    const h = this.element?.videoHeight ?? 0;
    return w > 0 && h > 0 ? w / h : 16 / 9;
  }

  /** Loads the source; resolves once prepared, rejects with the player's error when it fails. */
  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    if (this.source === '') throw new Error('no media address');
    this.state = 'initializing';
    this.notifyListeners();
    let address: string;
    try {
      address = await (this.options.resolveSource ?? ((s: string) => platform().media.register(s)))(this.source);
    } catch (e) {
      this.fail(messageOf(e));
      throw e;
    }
    if (this.disposed) throw new Error('the player was disposed');
    let element: MediaElementLike;
    try {
      element = this.options.createElement?.() ?? (document.createElement(this.kind) as unknown as MediaElementLike);
    } catch (e) {
      this.fail(messageOf(e));
      throw e;
    }
    this.element = element;
    const settled = new Promise<void>((resolve, reject) => {
      this.abandon = () => reject(new Error('the player was disposed'));
      const prepared = (): void => {
        if (this.state !== 'initializing') return;
        this.state = 'prepared';
        this.notifyListeners();
        resolve();
      };
      const failed = (): void => {
        const wasLoading = this.state === 'initializing';
        this.fail(describeError(element.error));
        if (wasLoading) reject(new Error(this.errorMessage));
      };
      const handlers: Record<string, () => void> = {
        loadedmetadata: prepared,
        canplay: prepared,
        error: failed,
        waiting: () => this.setBuffering(true),
        playing: () => this.setBuffering(false),
      };
      for (const type of EVENTS) {
        const listener = handlers[type] ?? (() => this.notifyListeners());
        this.elementListeners.set(type, listener);
        element.addEventListener(type, listener);
      }
    });
    element.src = address;
    element.load();
    return settled;
  }

  private setBuffering(value: boolean): void {
    this.isBuffering = value;
    this.notifyListeners();
  }

  private fail(message: string): void {
    this.state = 'failed';
    this.errorMessage = message;
    this.notifyListeners();
  }

  /** Starts playback; when the window refuses sound without a tap, it plays muted. */
  async play(): Promise<void> {
    const element = this.element;
    if (!element || this.state !== 'prepared') return;
    try {
      await element.play();
    } catch (e) {
      if ((e as { name?: string }).name !== 'NotAllowedError') throw e;
      element.muted = true;
      await element.play();
    }
    this.notifyListeners();
  }

  pause(): void {
    this.element?.pause();
    this.notifyListeners();
  }

  /** Moves to `seconds`, kept within the media. */
  seekTo(seconds: number): void {
    const element = this.element;
    if (!element) return;
    const end = this.duration;
    element.currentTime = Math.max(0, end > 0 ? Math.min(seconds, end) : seconds);
    this.notifyListeners();
  }

  /** Stops playback and the element's loading, and forgets the listeners. */
  override dispose(): void {
    const element = this.element;
    if (element) {
      for (const [type, listener] of this.elementListeners) element.removeEventListener(type, listener);
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.elementListeners.clear();
    if (this.state === 'initializing') this.abandon?.();
    super.dispose();
  }
}

function describeError(error: MediaElementLike['error']): string {
  if (!error) return '播放失败';
  return error.message || ERROR_TEXTS[error.code] || `MEDIA_ERR ${error.code}`;
}
