/** The images of a resolved photo set as a grid: view one full screen, or select images and save them into the gallery. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import { platform } from '../../../platform/index';
import { useBuildContext, useController, type BuildContext } from '../../../platform/ui/index';
import { actionColors, appColors, AppColors, brandColor } from '../../theme/app_colors';
import { ScreenUtils } from '../../utils/screen_utils';
import { withScreenToasts } from '../../utils/toast_utils';
import { FullScreenImageViewer } from '../../widgets/full_screen_image_viewer';
import { NetworkImageView } from '../../widgets/network_image_view';
import { PageFrame } from './page_frame';
import { ShortVideoDownloadHelper } from './short_video_download_helper';
import { ShortVideoDownloadImageController } from './short_video_download_image_controller';

/**
 * The order of `images` matters: a position in this list identifies an image in the selection, in
 * the viewer and in the order of saving.
 */
export interface ShortVideoDownloadImagePageProps {
  images: string[];
  title: string;
}

/**
 * Draws from the controller's state and keeps none of its own. Taps and buttons call the
 * controller, which changes its fields and notifies its listeners; the next render reads the
 * fields again.
 */
export function ShortVideoDownloadImagePage({ images, title }: ShortVideoDownloadImagePageProps) {
  const context = useBuildContext();
  const colors = appColors(context);
  const wide = ScreenUtils.isWidescreen(context);
  // The controller takes `images` and `title` once, in its constructor, so both stand in the
  // dependency list: a controller kept for another set would hold positions that point at the
  // wrong images.
  const c = useController(
    () =>
      new ShortVideoDownloadImageController(
        images,
        title,
        withScreenToasts(context, {
          openViewer: (all, index) => FullScreenImageViewer.push(context, all, index),
        }),
        {
          // No `stallMs` is given here, so the controller falls back to DOWNLOAD_STALL_MS, 30
          // seconds without a byte for each image.
          requestPermission: (kind) => platform().permissions.request(kind),
          // The controller removes the downloaded file as soon as this promise settles, so the
          // promise must stay pending until the gallery has finished with `path`. The answer is
          // passed on as it comes, since the controller itself decides whether it means success.
          saveImageToGallery: (path) => platform().gallery.saveImage(path, { quality: 100 }),
        },
      ),
    [images, title],
  );

  // One element serves both layouts. Its press clears the selection in either direction, so "完成"
  // leaves the mode without saving anything.
  const modeButton = (
    <Button onClick={() => c.toggleMultiSelectMode()} sx={{ color: brandColor, minWidth: 0 }}>
      {c.isMultiSelectMode ? '完成' : '选择'}
    </Button>
  );
  // The controller changes this set in place, so the size has to be read on each render; the set
  // object itself stays the same and cannot show that something changed.
  const count = c.selectedIndices.size;

  // The save button needs both the mode and a non-empty selection, and is disabled during a save,
  // in line with the controller's own early return. Cell keys join position and address because a
  // set may hold the same address twice: positions 0 and 2 with equal addresses still get
  // different keys.
  return (
    <PageFrame
      title={title}
      showBack
      narrowActions={modeButton}
      wideActions={modeButton}
      floating={
        c.isMultiSelectMode && count > 0 ? (
          <Fab
            variant="extended"
            color="primary"
            disabled={c.isSaving}
            onClick={() => void c.saveSelectedImages()}
            sx={{ position: 'absolute', right: 24, bottom: 24 }}
          >
            {c.isSaving ? (
              <CircularProgress size={18} sx={{ color: AppColors.white, mr: '8px' }} />
            ) : (
              <DownloadRounded sx={{ mr: '8px' }} />
            )}
            {`保存 ${count} 张`}
          </Fab>
        ) : null
      }
    >
      {c.isMultiSelectMode ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px', flexShrink: 0 }}>
          <Button startIcon={<SelectAllRounded />} onClick={() => c.selectAll()}>
            全选
          </Button>
          <Button startIcon={<DeselectRounded />} onClick={() => c.clearSelection()}>
            取消全选
          </Button>
          <Box sx={{ ml: 'auto', fontSize: 14, color: colors.textSecondary }}>{`已选 ${count} 张`}</Box>
        </Box>
      ) : null}
      <Box
        data-testid="photo-grid"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 4 : 2}, minmax(0, 1fr))`, gap: '8px' }}
      >
        {images.map((url, index) => (
          <ImageCell key={`${index}:${url}`} url={url} index={index} controller={c} />
        ))}
      </Box>
    </PageFrame>
  );
}

/**
 * One cell of the grid. It holds no selection state and sends the tap to the controller, which
 * decides between toggling and opening the viewer.
 */
function ImageCell({
  url,
  index,
  controller: c,
}: {
  url: string;
  /**
   * Zero-based position in the set; the spoken label adds one, so position 0 is read as "图片 1".
   */
  index: number;
  controller: ShortVideoDownloadImageController;
}) {
  const colors = appColors(useBuildContext());
  const selected = c.selectedIndices.has(index);
  // The fixed 1:2 ratio gives the cell its height before the image has loaded, and the image fills
  // it by absolute position. Outside the selection mode `aria-pressed` is undefined, so the
  // attribute is left out and the cell reads as a plain button. The veil comes after the check
  // mark and therefore paints over it; a click on either still bubbles up to the cell's handler.
  return (
    <Box
      role="button"
      aria-label={`图片 ${index + 1}`}
      aria-pressed={c.isMultiSelectMode ? selected : undefined}
      data-testid="photo-cell"
      onClick={() => c.tapImage(index)}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 2',
        borderRadius: '8px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: colors.inputBackground,
      }}
    >
      <NetworkImageView
        url={url}
        headers={{ Referer: ShortVideoDownloadHelper.mediaReferer }}
        fit="cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        placeholder={
          <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        }
        errorView={() => (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: colors.textTertiary,
            }}
          >
            <ErrorOutlineRounded />
          </Box>
        )}
      />
      {c.isMultiSelectMode ? (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 24,
            height: 24,
            borderRadius: '50%',
            border: `2px solid ${AppColors.white}`,
            bgcolor: selected ? brandColor : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {selected ? <CheckRounded sx={{ fontSize: 16, color: AppColors.white }} /> : null}
        </Box>
      ) : null}
      {c.isMultiSelectMode && selected ? (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: actionColors.selectedVeil }} />
      ) : null}
    </Box>
  );
}

/** Pushes the photo-set screen on the navigator of `context`; it does not wait for the screen to close. */
ShortVideoDownloadImagePage.start = (context: BuildContext, images: string[], title: string): void => {
  // The closure keeps the very array and title it was given, so building the screen again passes
  // the same values to the controller's dependency list.
  void context.navigator.push(() => <ShortVideoDownloadImagePage images={images} title={title} />);
};
