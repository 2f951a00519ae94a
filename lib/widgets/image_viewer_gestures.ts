/**
 * The full-screen image viewer's gestures: a drag pages sideways, pans a
 * zoomed image or slides the image away; a pinch (or Ctrl + wheel) zooms
 * about its centre; a double tap zooms about the tapped point.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useSpring, type SpringValue } from '@react-spring/web';
import { useGesture } from '@use-gesture/react';
import type { FullScreenImageViewerController } from './full_screen_image_viewer_controller';
import {
  DOUBLE_TAP_MS,
  OVERSHOOT_MAX_SCALE,
  OVERSHOOT_MIN_SCALE,
  SLIDE_SPRING_BACK_MS,
  containSize,
  doubleTapTarget,
  offsetForScaleAbout,
  panLimit,
  pinchScale,
  restingScale,
  slideDismisses,
  type Size,
} from './image_viewer_rules';

/** Two taps within this time and distance are a double tap. */
const DOUBLE_TAP_WINDOW_MS = 300;
const DOUBLE_TAP_SLOP = 30;

interface Point {
  x: number;
  y: number;
}

/** What one drag does, fixed when it starts. */
type DragMode = 'pager' | 'pan' | 'slide';

interface DragStart {
  mode: DragMode;
  /** The image's offset when the drag started (a pan moves it from there). */
  offset: Point;
}

interface PinchStart {
  scale: number;
  offset: Point;
  /** The pinch's centre relative to the page centre. */
  focus: Point;
}

export interface ImageViewerGestureOptions {
  /** The element the gestures are read on; it covers the viewer. */
  target: RefObject<HTMLDivElement | null>;
  imageCount: number;
  controller: FullScreenImageViewerController;
  /** The viewer's size, read at each gesture. */
  viewport: Size;
  /** The natural size of each page's image once it has loaded, by page. */
  naturalSizes: RefObject<Map<number, Size>>;
  /** Closes the viewer (a slide past the threshold). */
  close: () => void;
}

/** The animated values the gestures move. */
export interface ImageViewerMotion {
  /** The current image's zoom: scale and offset from the page centre. */
  zoom: { scale: SpringValue<number>; x: SpringValue<number>; y: SpringValue<number> };
  /** The pager's offset. */
  pagerX: SpringValue<number>;
  /** The current image's slide-to-dismiss offset. */
  slide: { x: SpringValue<number>; y: SpringValue<number> };
}

export function useImageViewerGestures(o: ImageViewerGestureOptions): ImageViewerMotion {
  const { target, imageCount, controller, naturalSizes, close } = o;
  const viewportRef = useRef(o.viewport);
  viewportRef.current = o.viewport;
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);

  const [zoom, zoomApi] = useSpring(() => ({ scale: 1, x: 0, y: 0 }));
  const [pager, pagerApi] = useSpring(() => ({ x: -controller.currentIndex * o.viewport.width }));
  const [slide, slideApi] = useSpring(() => ({
    x: 0,
    y: 0,
    onChange: ({ value }: { value: Point }) => controller.onSlide(Math.hypot(value.x, value.y)),
  }));

  // A new window size keeps the current page in place.
  const viewportWidth = o.viewport.width;
  useEffect(() => {
    pagerApi.set({ x: -controller.currentIndex * viewportWidth });
  }, [viewportWidth, pagerApi, controller]);

  /** How far the current image may be panned at this scale, on each axis. */
  const panLimitsAt = useCallback(
    (scale: number): Point => {
      const viewport = viewportRef.current;
      const natural = naturalSizes.current.get(controller.currentIndex);
      const shown = natural ? containSize(natural, viewport) : viewport;
      return { x: panLimit(shown.width, scale, viewport.width), y: panLimit(shown.height, scale, viewport.height) };
    },
    [controller, naturalSizes],
  );

  const clampOffset = useCallback(
    (offset: Point, scale: number): Point => {
      const limits = panLimitsAt(scale);
      return {
        x: Math.min(limits.x, Math.max(-limits.x, offset.x)),
        y: Math.min(limits.y, Math.max(-limits.y, offset.y)),
      };
    },
    [panLimitsAt],
  );

  /** A point of the window relative to the page centre. */
  const fromCentre = useCallback(
    (px: number, py: number): Point => {
      const rect = target.current?.getBoundingClientRect();
      const viewport = viewportRef.current;
      return { x: px - (rect?.left ?? 0) - viewport.width / 2, y: py - (rect?.top ?? 0) - viewport.height / 2 };
    },
    [target],
  );

  const doubleTap = useCallback(
    (px: number, py: number) => {
      const begin = zoom.scale.get();
      const end = doubleTapTarget(begin);
      const offset = offsetForScaleAbout({ x: zoom.x.get(), y: zoom.y.get() }, fromCentre(px, py), begin, end);
      const to = clampOffset(offset, end);
      // Linear over 250 ms from wherever the image is now: a second double tap restarts from the current scale.
      void zoomApi.start({ scale: end, x: to.x, y: to.y, config: { duration: DOUBLE_TAP_MS, easing: (t) => t } });
    },
    [zoom, zoomApi, fromCentre, clampOffset],
  );

  const goToPage = useCallback(
    (index: number) => {
      const page = Math.min(imageCount - 1, Math.max(0, index));
      void pagerApi.start({ x: -page * viewportRef.current.width, config: { tension: 300, friction: 32 } });
      if (page !== controller.currentIndex) {
        controller.onPageChanged(page);
        // Every page starts unzoomed.
        zoomApi.set({ scale: 1, x: 0, y: 0 });
      }
    },
    [imageCount, pagerApi, controller, zoomApi],
  );

  /** A tap as the pointer lifts: the second of two close ones is a double tap. */
  const tapped = useCallback(
    (timeStamp: number, px: number, py: number) => {
      const previous = lastTap.current;
      if (
        previous &&
        timeStamp - previous.time < DOUBLE_TAP_WINDOW_MS &&
        Math.hypot(px - previous.x, py - previous.y) < DOUBLE_TAP_SLOP
      ) {
        lastTap.current = null;
        doubleTap(px, py);
      } else {
        lastTap.current = { time: timeStamp, x: px, y: py };
      }
    },
    [doubleTap],
  );

  /** What a drag that starts with this movement does. */
  const dragStart = useCallback(
    (mx: number, my: number): DragStart => {
      const scale = zoom.scale.get();
      const horizontal = Math.abs(mx) >= Math.abs(my);
      if (scale <= 1) return { mode: horizontal && imageCount > 1 ? 'pager' : 'slide', offset: { x: 0, y: 0 } };
      const limits = panLimitsAt(scale);
      const x = zoom.x.get();
      // In-pager mode: a drag at the edge of a zoomed image moves the pager.
      const atEdge = (mx < 0 && x <= -limits.x + 0.5) || (mx > 0 && x >= limits.x - 0.5);
      return { mode: horizontal && atEdge ? 'pager' : 'pan', offset: { x, y: zoom.y.get() } };
    },
    [zoom, imageCount, panLimitsAt],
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
        const started = memo as DragStart | undefined;
        if (pinching) {
          cancel();
          return started;
        }
        if (tap) {
          // With filterTaps a tap is told once, when the pointer lifts.
          if (!active) tapped(timeStamp, px, py);
          return started;
        }
        const drag = first || !started ? dragStart(mx, my) : started;
        const viewport = viewportRef.current;
        if (drag.mode === 'pager') {
          const page = controller.currentIndex;
          const pastEnd = (page === 0 && mx > 0) || (page === imageCount - 1 && mx < 0);
          const offset = pastEnd ? mx / 3 : mx;
          if (!last) void pagerApi.start({ x: -page * viewport.width + offset, immediate: true });
          else {
            const swiped = Math.abs(mx) > viewport.width / 4 || (vx > 0.5 && Math.abs(mx) > 20);
            goToPage(swiped ? page + (dx < 0 || (dx === 0 && mx < 0) ? 1 : -1) : page);
          }
        } else if (drag.mode === 'pan') {
          const offset = clampOffset({ x: drag.offset.x + mx, y: drag.offset.y + my }, zoom.scale.get());
          void zoomApi.start({ x: offset.x, y: offset.y, immediate: true });
        } else if (!last) void slideApi.start({ x: mx, y: my, immediate: true });
        else if (slideDismisses(Math.hypot(mx, my), viewport)) close();
        else
          void slideApi.start({
            x: 0,
            y: 0,
            config: { duration: SLIDE_SPRING_BACK_MS, easing: (t) => 1 - (1 - t) * (1 - t) },
          });
        return drag;
      },
      onPinch: ({ first, last, offset: [pinched], origin: [ox, oy], memo }) => {
        const pinch: PinchStart =
          first || !memo
            ? { scale: zoom.scale.get(), offset: { x: zoom.x.get(), y: zoom.y.get() }, focus: fromCentre(ox, oy) }
            : (memo as PinchStart);
        const shown = pinchScale(pinched);
        if (!last) {
          const offset = offsetForScaleAbout(pinch.offset, pinch.focus, pinch.scale, shown);
          void zoomApi.start({ scale: shown, x: offset.x, y: offset.y, immediate: true });
        } else {
          const rest = restingScale(shown);
          const offset = clampOffset(offsetForScaleAbout(pinch.offset, pinch.focus, pinch.scale, rest), rest);
          void zoomApi.start({
            scale: rest,
            x: offset.x,
            y: offset.y,
            config: { tension: 260, friction: 26, clamp: true },
          });
        }
        return pinch;
      },
    },
    {
      target,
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

  return { zoom, pagerX: pager.x, slide };
}
