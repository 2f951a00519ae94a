/**
 * Images full screen over the current screen: one per page, swiped sideways,
 * zoomed by pinch (or Ctrl + wheel) and double tap, dismissed by dragging
 * the image away. The bars fade out 3 seconds after the last touch.
 */
import { useCallback, useMemo, useRef } from 'react';
import { animated, to } from '@react-spring/web';
import { useBuildContext, useController, useRoute, type BuildContext } from '../../platform/ui/index';
import { imageViewerColors, withOpacity } from '../theme/app_colors';
import { FullScreenImageViewerController } from './full_screen_image_viewer_controller';
import { ViewerBottomBar, ViewerTopBar } from './image_viewer_bars';
import { showViewerActionSheet, viewerUi } from './image_viewer_dialogs';
import { useImageViewerGestures } from './image_viewer_gestures';
import { ImageViewerPageImage } from './image_viewer_page';
import { barsOpacity, diagonal, slideBackgroundAlpha, slideImageScale, type Size } from './image_viewer_rules';

/**
 * `initialIndex` is zero-based and goes to the controller as its starting page.
 */
export interface FullScreenImageViewerProps {
  images: string[];
  initialIndex: number;
}

/**
 * Joins three parts: the controller holds the current page and the visibility of the bars, the
 * gesture hook supplies the animated positions, and the route does the closing. Dragging moves
 * animated values directly, while changes in the controller show through a render.
 */
export function FullScreenImageViewer({ images, initialIndex }: FullScreenImageViewerProps) {
  const context = useBuildContext();
  const route = useRoute();
  const controller = useController(
    () => new FullScreenImageViewerController(images, initialIndex, viewerUi(context)),
    [],
  );
  const { width, height } = context.screenSize;
  // Keeps the same object until a side really changes, so a render for another reason does not
  // look like a resize to code comparing by identity.
  const viewport = useMemo<Size>(() => ({ width, height }), [width, height]);
  const gestureArea = useRef<HTMLDivElement>(null);
  // Natural sizes by page index, filled as the images load. A page has no entry until then. Being
  // a ref, it causes no render when a size arrives.
  const naturalSizes = useRef(new Map<number, Size>());
  const close = useCallback(() => route?.close(), [route]);
  // The hook gets the refs themselves, not their contents, because the element and the sizes are
  // not there yet during the first render.
  const { zoom, pagerX, slide } = useImageViewerGestures({
    target: gestureArea,
    imageCount: images.length,
    controller,
    viewport,
    naturalSizes,
    close,
  });

  // Falls back to 1 when `diagonal` gives no value, so both slide rules receive a number.
  const diagonalLength = diagonal(viewport) ?? 1;
  // The straight distance of the drag: 30 across and 40 down give 50. It is derived from the
  // animated values, so the background follows the finger without a React render.
  const slideDistance = to([slide.x, slide.y], (x: number, y: number) => Math.hypot(x, y));
  const opacity = barsOpacity(controller.slideOpacity, controller.controlsVisible);
  const currentIndex = controller.currentIndex;

  // The capture phase reaches this handler before the image or a button below it, so any touch
  // brings the bars back even if a child stops the event.
  return (
    <div
      data-testid="image-viewer"
      onPointerDownCapture={() => controller.showControls()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', userSelect: 'none' }}
    >
      <div ref={gestureArea} style={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
        <animated.div
          style={{
            position: 'absolute',
            inset: 0,
            background: slideDistance.to((d) =>
              withOpacity(imageViewerColors.page, slideBackgroundAlpha(d, diagonalLength)),
            ),
          }}
        />
        <animated.div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            height: '100%',
            width: width * images.length,
            display: 'flex',
            transform: pagerX.to((x) => `translate3d(${x}px,0,0)`),
          }}
        >
          {images.map((image, i) => (
            <div key={i} style={{ position: 'relative', width, height: '100%', flex: 'none', overflow: 'hidden' }}>
              <animated.div
                data-testid={i === currentIndex ? 'viewer-current-image' : undefined}
                style={{
                  position: 'absolute',
                  inset: 0,
                  transform:
                    i === currentIndex
                      ? to(
                          [zoom.scale, zoom.x, zoom.y, slide.x, slide.y],
                          (scale: number, x: number, y: number, slideX: number, slideY: number) => {
                            // Uses the same distance and diagonal as the background, so the image
                            // shrinks in step with the fading.
                            const slideScale = slideImageScale(Math.hypot(slideX, slideY), diagonalLength);
                            // CSS applies the list from the right: the image is scaled first and
                            // then moved, so the offsets stay in screen pixels at any zoom. A zoom
                            // of 2 with a slide scale of 0.5 draws at 1.
                            return `translate3d(${x + slideX}px,${y + slideY}px,0) scale(${scale * slideScale})`;
                          },
                        )
                      : 'none',
                }}
              >
                <ImageViewerPageImage
                  image={image}
                  onLoad={(img) => naturalSizes.current.set(i, { width: img.naturalWidth, height: img.naturalHeight })}
                />
              </animated.div>
            </div>
          ))}
        </animated.div>
      </div>
      <ViewerTopBar opacity={opacity} pageIndex={currentIndex} pageCount={images.length} onClose={close} />
      <ViewerBottomBar
        opacity={opacity}
        onSave={() => void controller.save()}
        onMore={() => void openSheet(context, controller)}
      />
    </div>
  );
}

/** The more button: the sheet closes first, then the picked row runs. */
async function openSheet(context: BuildContext, controller: FullScreenImageViewerController): Promise<void> {
  const action = await showViewerActionSheet(context);
  // A sheet closed without a choice matches no branch, so nothing runs. A failed copy is caught
  // here and only logged.
  if (action === 'save') await controller.save();
  else if (action === 'copy')
    await controller.copyLink().catch((e: unknown) => console.error(`image viewer: copy failed: ${String(e)}`));
  else if (action === 'share') await controller.share();
}

/** Opens the viewer over the whole window (a transparent, fading route on the root navigator) and returns at once. */
FullScreenImageViewer.push = (context: BuildContext, images: string[], initialIndex: number): void => {
  // `opaque: false` keeps the screen beneath visible as the background fades during a drag. The
  // promise of the push is dropped on purpose, since callers get no result.
  void context.rootNavigator.push(() => <FullScreenImageViewer images={images} initialIndex={initialIndex} />, {
    opaque: false,
    transition: 'fade',
    name: 'image-viewer',
  });
};
