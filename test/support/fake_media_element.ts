import type { MediaElementLike } from '../../lib/widgets/media_player/media_player_controller';

/** A media element that a test drives: it loads when told, reports a length, plays and moves when told. */
export class FakeMediaElement implements MediaElementLike {
  src = '';
  duration = NaN;
  private time = 0;
  paused = true;
  ended = false;
  muted = false;
  error: { code: number; message: string } | null = null;
  loads = 0;
  private readonly listeners = new Map<string, Set<() => void>>();

  get currentTime(): number {
    return this.time;
  }
  /** A seek before the end leaves the ended state, as a real element does. */
  set currentTime(seconds: number) {
    this.time = seconds;
    if (!(seconds >= this.duration)) this.ended = false;
  }

  play(): Promise<void> {
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loads += 1;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, l: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l);
  }
  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }

  /** The media's metadata arrives. */
  ready(seconds: number): void {
    this.duration = seconds;
    this.emit('loadedmetadata');
  }
  fail(code = 4): void {
    this.error = { code, message: '' };
    this.emit('error');
  }
  moveTo(seconds: number): void {
    this.currentTime = seconds;
    if (seconds >= this.duration) {
      this.ended = true;
      this.paused = true;
      this.emit('ended');
    }
    this.emit('timeupdate');
  }
}
