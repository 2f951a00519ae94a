/*
 * Draws a round picture from a url. One fallback element serves both cases without a picture: it
 * is returned directly for an empty url and handed to the image view as its error view otherwise.
 */
import Box from '@mui/material/Box';
import Person from '@mui/icons-material/Person';
import { NetworkImageView } from '../../widgets/network_image_view';
import { captionGrey, withOpacity } from '../../theme/app_colors';

/** A voice's round avatar through the image cache; a person icon when it is absent or cannot be loaded. */
export function VoiceAvatar({ url, size = 44 }: { url: string; size?: number }) {
  // The icon scales with the box: at the default size of 44 it is 26.4 pixels.
  const fallback = (
    <Box
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: withOpacity(captionGrey, 0.15),
      }}
      data-testid="avatar-fallback"
    >
      <Person sx={{ color: captionGrey, fontSize: size * 0.6 }} />
    </Box>
  );
  // The fallback box is square, so the wrapper has to clip it round.
  if (!url) return <Box sx={{ borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>{fallback}</Box>;
  return (
    <NetworkImageView
      url={url}
      fit="cover"
      alt=""
      errorView={() => fallback}
      style={{ width: size, height: size, borderRadius: '50%', flexShrink: 0 }}
    />
  );
}
