import type { ReactNode } from 'react';
import type { MediaPlayerController } from './media_player_controller';

export interface PlayerControlsOptions {
  autoPlay?: boolean;
  /** What the player shows in place of the picture once playback has failed. */
  errorBuilder?: (message: string) => ReactNode;
}

/** The options of one player with controls, over an initialised media player. */
export class PlayerControlsController {
  private released = false;

  constructor(
    readonly player: MediaPlayerController,
    readonly options: PlayerControlsOptions = {},
  ) {}

  /** Stops playback; the media player itself is disposed by its owner. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    if (!this.player.disposed) this.player.pause();
  }
}
