/** What the voice-over screens need of a media player for a network address. */
export interface AudioPlayerView {
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known. */
  readonly duration: number;
  readonly playing: boolean;
  readonly prepared: boolean;
  prepare(): Promise<void>;
  play(): Promise<void> | void;
  pause(): void;
  seek(ms: number): void;
  release(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type AudioPlayerFactory = (url: string) => AudioPlayerView;

/** Whether a player has played to its end. */
export function reachedEnd(p: Pick<AudioPlayerView, 'position' | 'duration'>): boolean {
  return p.duration > 0 && p.position >= p.duration;
}
