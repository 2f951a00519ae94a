/**
 * Images full screen over the current screen: one per page, swiped sideways,
 * zoomed by pinch (or Ctrl + wheel) and double tap, dismissed by dragging
 * the image away. The bars fade out 3 seconds after the last touch.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { animated, useSpring, to } from '@react-spring/web';
import { useGesture } from '@use-gesture/react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import { useBuildContext, useController, useRoute, type BuildContext } from '../../platform/ui/index';
import { imageViewerColors, withOpacity } from '../theme/app_colors';
import { FullScreenImageViewerController } from './full_screen_image_viewer_controller';
import { showViewerActionSheet, viewerUi } from './image_viewer_dialogs';
import { ImageViewerPageImage } from './image_viewer_page';
import {
  BARS_FADE_MS,
  DOUBLE_TAP_MS,
  OVERSHOOT_MAX_SCALE,
  OVERSHOOT_MIN_SCALE,
  SLIDE_SPRING_BACK_MS,
  barsOpacity,
  containSize,
  diagonal,
  doubleTapTarget,
  offsetForScaleAbout,
  panLimit,
  pinchScale,
  restingScale,
  slideBackgroundAlpha,
  slideDismisses,
  slideImageScale,
  type Size,
} from './image_viewer_rules';

export interface FullScreenImageViewerProps {
  images: string[];
  initialIndex: number;
}

/** Two taps within this time and distance are a double tap. */
const DOUBLE_TAP_WINDOW_MS = 300;
const DOUBLE_TAP_SLOP = 30;

type DragMode = 'pager' | 'pan' | 'slide';

interface DragMemo {
  mode: DragMode;
  x0: number;
  y0: number;
}

interface PinchMemo {
  s0: number;
  x0: number;
  y0: number;
  fx: number;
  fy: number;
}

function RoundButton({
  label,
  size,
  background,
  onTap,
  children,
}: {
  label: string;
  size: number;
  background: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 0,
        padding: 0,
        background,
        color: imageViewerColors.foreground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
        pointerEvents: 'auto',
      }}
    >
      {children}
    </button>
  );
}

export function FullScreenImageViewer({ images, initialIndex }: FullScreenImageViewerProps) {
  const context = useBuildContext();
  const route = useRoute();
  const controller = useController(
    () => new FullScreenImageViewerController(images, initialIndex, viewerUi(context)),
    [],
  );
  const { width: W, height: H } = context.screenSize;
  const size = useMemo<Size>(() => ({ width: W, height: H }), [W, H]);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const containerRef = useRef<HTMLDivElement>(null);
  const naturalSizes = useRef(new Map<number, Size>());
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  const [zoom, zoomApi] = useSpring(() => ({ scale: 1, x: 0, y: 0 }));
  const [pager, pagerApi] = useSpring(() => ({ x: -controller.currentIndex * W }));
  const [slide, slideApi] = useSpring(() => ({
    x: 0,
    y: 0,
    onChange: ({ value }: { value: { x: number; y: number } }) => controller.onSlide(Math.hypot(value.x, value.y)),
  }));

  // A new window size keeps the current page in place.
  useEffect(() => {
    pagerApi.set({ x: -controller.currentIndex * W });
  }, [W, pagerApi, controller]);

  const close = useCallback(() => route?.close(), [route]);

  const limitsAt = useCallback(
    (scale: number) => {
      const box = sizeRef.current;
      const natural = naturalSizes.current.get(controller.currentIndex);
      const shown = natural ? containSize(natural, box) : box;
      return { x: panLimit(shown.width, scale, box.width), y: panLimit(shown.height, scale, box.height) };
    },
    [controller],
  );

  const clampOffset = useCallback(
    (o: { x: number; y: number }, scale: number) => {
      const lim = limitsAt(scale);
      return { x: Math.min(lim.x, Math.max(-lim.x, o.x)), y: Math.min(lim.y, Math.max(-lim.y, o.y)) };
    },
    [limitsAt],
  );

  /** A point of the window relative to the page centre. */
  const fromCentre = useCallback((px: number, py: number) => {
    const rect = containerRef.current?.getBoundingClientRect();
    const left = rect?.left ?? 0;
    const top = rect?.top ?? 0;
    const box = sizeRef.current;
    return { x: px - left - box.width / 2, y: py - top - box.height / 2 };
  }, []);

  const doubleTap = useCallback(
    (px: number, py: number) => {
      const begin = zoom.scale.get();
      const end = doubleTapTarget(begin);
      const focus = fromCentre(px, py);
      const target = clampOffset(offsetForScaleAbout({ x: zoom.x.get(), y: zoom.y.get() }, focus, begin, end), end);
      // Linear over 250 ms from wherever the image is now: a second double tap restarts from the current scale.
      void zoomApi.start({
        scale: end,
        x: target.x,
        y: target.y,
        config: { duration: DOUBLE_TAP_MS, easing: (t: number) => t },
      });
    },
    [zoom, zoomApi, fromCentre, clampOffset],
  );

  const goToPage = useCallback(
    (index: number) => {
      const target = Math.min(images.length - 1, Math.max(0, index));
      void pagerApi.start({ x: -target * sizeRef.current.width, config: { tension: 300, friction: 32 } });
      if (target !== controller.currentIndex) {
        controller.onPageChanged(target);
        // Every page starts unzoomed.
        zoomApi.set({ scale: 1, x: 0, y: 0 });
      }
    },
    [images.length, pagerApi, controller, zoomApi],
  );

  useGesture(
    {
      onDrag: ({
        first,
        last,
        active,
        tap,
        pinching,
        cancel,
        movement: [mx, my],
        velocity: [vx],
        direction: [dx],
        xy: [px, py],
        timeStamp,
        memo,
      }) => {
        if (pinching) {
          cancel();
          return memo as DragMemo | undefined;
        }
        if (tap) {
          // With filterTaps a tap is told once, when the pointer lifts.
          if (!active) {
            const prev = lastTap.current;
            if (
              prev &&
              timeStamp - prev.time < DOUBLE_TAP_WINDOW_MS &&
              Math.hypot(px - prev.x, py - prev.y) < DOUBLE_TAP_SLOP
            ) {
              lastTap.current = null;
              doubleTap(px, py);
            } else {
              lastTap.current = { time: timeStamp, x: px, y: py };
            }
          }
          return memo as DragMemo | undefined;
        }
        let m = memo as DragMemo | undefined;
        if (first || !m) {
          const scale = zoom.scale.get();
          const horizontal = Math.abs(mx) >= Math.abs(my);
          if (scale > 1) {
            const lim = limitsAt(scale);
            const x0 = zoom.x.get();
            // In-pager mode: a drag at the edge of a zoomed image moves the pager.
            const atEdge = (mx < 0 && x0 <= -lim.x + 0.5) || (mx > 0 && x0 >= lim.x - 0.5);
            m = { mode: horizontal && atEdge ? 'pager' : 'pan', x0, y0: zoom.y.get() };
          } else {
            m = { mode: horizontal && images.length > 1 ? 'pager' : 'slide', x0: 0, y0: 0 };
          }
        }
        const box = sizeRef.current;
        if (m.mode === 'pager') {
          const index = controller.currentIndex;
          const atEnd = (index === 0 && mx > 0) || (index === images.length - 1 && mx < 0);
          const offset = atEnd ? mx / 3 : mx;
          if (!last) void pagerApi.start({ x: -index * box.width + offset, immediate: true });
          else {
            const swiped = Math.abs(mx) > box.width / 4 || (vx > 0.5 && Math.abs(mx) > 20);
            goToPage(swiped ? index + (dx < 0 || (dx === 0 && mx < 0) ? 1 : -1) : index);
          }
        } else if (m.mode === 'pan') {
          const o = clampOffset({ x: m.x0 + mx, y: m.y0 + my }, zoom.scale.get());
          void zoomApi.start({ x: o.x, y: o.y, immediate: true });
        } else {
          if (!last) void slideApi.start({ x: mx, y: my, immediate: true });
          else if (slideDismisses(Math.hypot(mx, my), box)) close();
          else
            void slideApi.start({
              x: 0,
              y: 0,
              config: { duration: SLIDE_SPRING_BACK_MS, easing: (t: number) => 1 - (1 - t) * (1 - t) },
            });
        }
        return m;
      },
      onPinch: ({ first, last, offset: [s], origin: [ox, oy], memo }) => {
        let m = memo as PinchMemo | undefined;
        if (first || !m) {
          const focus = fromCentre(ox, oy);
          m = { s0: zoom.scale.get(), x0: zoom.x.get(), y0: zoom.y.get(), fx: focus.x, fy: focus.y };
        }
        const shown = pinchScale(s);
        const o = offsetForScaleAbout({ x: m.x0, y: m.y0 }, { x: m.fx, y: m.fy }, m.s0, shown);
        if (!last) void zoomApi.start({ scale: shown, x: o.x, y: o.y, immediate: true });
        else {
          const rest = restingScale(shown);
          const at = clampOffset(offsetForScaleAbout({ x: m.x0, y: m.y0 }, { x: m.fx, y: m.fy }, m.s0, rest), rest);
          void zoomApi.start({ scale: rest, x: at.x, y: at.y, config: { tension: 260, friction: 26, clamp: true } });
        }
        return m;
      },
    },
    {
      target: containerRef,
      eventOptions: { passive: false },
      // No pointer capture: a tap on a button inside a page (retry) must stay a click on that button.
      drag: { filterTaps: true, threshold: 4, pointer: { touch: true, capture: false } },
      pinch: {
        from: () => [zoom.scale.get(), 0],
        scaleBounds: { min: OVERSHOOT_MIN_SCALE, max: OVERSHOOT_MAX_SCALE },
        rubberband: false,
        pointer: { touch: true },
      },
    },
  );

  const D = diagonal(size) ?? 1;
  const slideDistance = to([slide.x, slide.y], (x: number, y: number) => Math.hypot(x, y));
  const opacity = barsOpacity(controller.slideOpacity, controller.controlsVisible);
  const barStyle = { opacity, transition: `opacity ${BARS_FADE_MS}ms ease-in-out` };
  const index = controller.currentIndex;

  return (
    <div
      data-testid="image-viewer"
      onPointerDownCapture={() => controller.showControls()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', userSelect: 'none' }}
    >
      <div ref={containerRef} style={{ position: 'absolute', inset: 0, touchAction: 'none' }}>
        <animated.div
          style={{
            position: 'absolute',
            inset: 0,
            background: slideDistance.to((d) => withOpacity(imageViewerColors.page, slideBackgroundAlpha(d, D))),
          }}
        />
        <animated.div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            height: '100%',
            width: W * images.length,
            display: 'flex',
            transform: pager.x.to((x) => `translate3d(${x}px,0,0)`),
          }}
        >
          {images.map((image, i) => (
            <div key={i} style={{ position: 'relative', width: W, height: '100%', flex: 'none', overflow: 'hidden' }}>
              <animated.div
                data-testid={i === index ? 'viewer-current-image' : undefined}
                style={{
                  position: 'absolute',
                  inset: 0,
                  transform:
                    i === index
                      ? to(
                          [zoom.scale, zoom.x, zoom.y, slide.x, slide.y],
                          (s: number, x: number, y: number, sx: number, sy: number) => {
                            const k = slideImageScale(Math.hypot(sx, sy), D);
                            return `translate3d(${x + sx}px,${y + sy}px,0) scale(${s * k})`;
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
      <div
        data-testid="viewer-top-bar"
        style={{
          ...barStyle,
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'env(safe-area-inset-top)',
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
          <RoundButton label="关闭" size={30} background={imageViewerColors.closeButton} onTap={close}>
            <CloseRounded sx={{ fontSize: 20 }} />
          </RoundButton>
          <div style={{ flex: 1 }} />
          {images.length > 1 ? (
            <div
              data-testid="viewer-counter"
              style={{ color: imageViewerColors.foreground, fontSize: 17, fontWeight: 600 }}
            >
              {`${index + 1}/${images.length}`}
            </div>
          ) : null}
          <div style={{ flex: 1 }} />
          <div style={{ width: 36, height: 36, flex: 'none' }} />
        </div>
      </div>
      <div
        data-testid="viewer-bottom-bar"
        style={{
          ...barStyle,
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          paddingBottom: 'env(safe-area-inset-bottom)',
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', padding: 16, gap: 12 }}>
          <RoundButton
            label="保存"
            size={30}
            background={imageViewerColors.actionButton}
            onTap={() => void controller.save()}
          >
            <SaveAltRounded sx={{ fontSize: 20 }} />
          </RoundButton>
          <RoundButton
            label="更多"
            size={30}
            background={imageViewerColors.actionButton}
            onTap={() => void openSheet(context, controller)}
          >
            <MoreHorizRounded sx={{ fontSize: 20 }} />
          </RoundButton>
        </div>
      </div>
    </div>
  );
}

/** The more button: the sheet closes first, then the picked row runs. */
async function openSheet(context: BuildContext, controller: FullScreenImageViewerController): Promise<void> {
  const action = await showViewerActionSheet(context);
  if (action === 'save') await controller.save();
  else if (action === 'copy')
    await controller.copyLink().catch((e: unknown) => console.error(`image viewer: copy failed: ${String(e)}`));
  else if (action === 'share') await controller.share();
}

/** Opens the viewer over the whole window (a transparent, fading route on the root navigator) and returns at once. */
FullScreenImageViewer.push = (context: BuildContext, images: string[], initialIndex: number): void => {
  void context.rootNavigator.push(() => <FullScreenImageViewer images={images} initialIndex={initialIndex} />, {
    opaque: false,
    transition: 'fade',
    name: 'image-viewer',
  });
};
