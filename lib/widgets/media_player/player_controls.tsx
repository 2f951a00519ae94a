/** The player with on-screen controls: play and pause, a position slider, times, auto-play and an error view. */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { mediaOverlay } from '../../theme/app_colors';
import type { PlayerControlsController } from './player_controls_controller';

export { PlayerControlsController, type PlayerControlsOptions } from './player_controls_controller';
import { formatPlayerTime } from './player_time';

/**
 * Draws the controls from the player's current values on every render, and calls the player
 * directly for play, pause and seeking. It neither initialises nor disposes the player; the media
 * element belongs to the player and is only hosted here.
 */
export function PlayerWithControls({ controller }: { controller: PlayerControlsController }) {
  const { player, options } = controller;
  // The player is changed in place, so its version number serves as the snapshot: React renders
  // again when the number differs, which refreshes position, duration and state.
  useSyncExternalStore(player.subscribe, () => player.version);
  const host = useRef<HTMLDivElement | null>(null);
  // A ref keeps the mark across renders without causing one.
  const started = useRef(false);

  // The controller makes the element outside React, so it is put into the host box by hand.
  // Nothing happens while the element or the box is absent; a later render with a new element runs
  // this again.
  useEffect(() => {
    const element = player.mediaElement as unknown as HTMLMediaElement | null;
    const box = host.current;
    if (!element || !box) return;
    element.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
    element.style.background = mediaOverlay.background;
    element.setAttribute('playsinline', '');
    element.setAttribute('data-testid', 'media-player-element');
    box.appendChild(element);
    // Only detaches the element from the page, so the same player can be hosted again.
    return () => {
      element.remove();
    };
  }, [player, player.mediaElement]);

  // It has no dependency list because preparation may finish after the first render; running after
  // each one catches that moment.
  useEffect(() => {
    if (options.autoPlay && player.isInitialized && !started.current) {
      // Set before play() is called, so renders caused by playback events cannot start it twice. A
      // failed attempt is logged and not repeated.
      started.current = true;
      player.play().catch((e: unknown) => console.error(`player: auto-play failed: ${String(e)}`));
    }
  });

  // This return has to stay below the hooks, since React needs the same hooks on every render. The
  // host box is left out here, so the picture disappears along with the controls.
  if (player.hasError) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: mediaOverlay.background,
        }}
      >
        {options.errorBuilder ? (
          options.errorBuilder(player.errorMessage)
        ) : (
          <Box sx={{ color: mediaOverlay.text }}>{player.errorMessage}</Box>
        )}
      </Box>
    );
  }

  // It is 0 while unknown or for an endless stream. The slider then gets a range of 0 to 1 and is
  // disabled: a position of 42 s shows as 1, while the time text still reads 0:42 / 0:00.
  const duration = player.duration;
  return (
    <Box
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: mediaOverlay.background }}
      data-testid="media-player"
    >
      <div ref={host} style={{ width: '100%', height: '100%' }} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '8px',
          background: `linear-gradient(transparent, ${mediaOverlay.scrim})`,
          color: mediaOverlay.text,
        }}
      >
        <IconButton
          aria-label={player.isPlaying ? '暂停' : '播放'}
          onClick={() =>
            player.isPlaying
              ? player.pause()
              : void player.play().catch((e: unknown) => console.error(`player: play failed: ${String(e)}`))
          }
          sx={{ color: mediaOverlay.text }}
          size="small"
        >
          {player.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <Slider
          aria-label="播放进度"
          size="small"
          min={0}
          max={duration > 0 ? duration : 1}
          step={0.1}
          value={Math.min(player.position, duration > 0 ? duration : 1)}
          disabled={duration <= 0}
          onChange={(_e, v) => player.seekTo(Array.isArray(v) ? (v[0] ?? 0) : v)}
          sx={{ color: mediaOverlay.text, flex: 1 }}
        />
        <Box component="span" sx={{ fontSize: 12, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
          {formatPlayerTime(player.position)} / {formatPlayerTime(duration)}
        </Box>
      </Box>
    </Box>
  );
}
