/** The preview both text-extraction screens show: its frame and the controls over its player. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { MediaPlayerController } from '../../widgets/media_player/media_player_controller';
import { PlayerControlsController } from '../../widgets/media_player/player_controls_controller';

/** The preview's frame: rounded, black, in the given aspect ratio. */
export function PreviewFrame({ aspectRatio, children }: { aspectRatio: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'black',
      }}
    >
      {children}
    </Box>
  );
}

/** The controls view over an initialised player; "视频播放失败" in `errorColor` once its video cannot play. */
export function previewControls(
  player: MediaPlayerController,
  autoPlay: boolean,
  errorColor: string,
): PlayerControlsController {
  return new PlayerControlsController(player, {
    autoPlay,
    errorBuilder: () => <Box sx={{ color: errorColor }}>视频播放失败</Box>,
  });
}
