import { MediaPlayerController } from '../../widgets/media_player/media_player_controller';

/** Makes the audio player for a network address (the device relays it). */
export type AudioPlayerFactory = (url: string) => MediaPlayerController;

export const audioPlayerFor: AudioPlayerFactory = (url) => new MediaPlayerController(url, 'audio');

/** Whether a player has played to its end. */
export function reachedEnd(p: Pick<MediaPlayerController, 'position' | 'duration'>): boolean {
  return p.duration > 0 && p.position >= p.duration;
}
