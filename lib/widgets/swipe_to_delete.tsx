/**
 * The row of a record list that a swipe from the end towards the start
 * deletes: the row slides out, its space closes, then the deletion runs.
 * When the record is still listed afterwards (the store refused the change)
 * the row comes back in full.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { AppColors } from '../theme/app_colors';

/** How far a row must be swiped, as a share of its width, to be deleted. */
export const SWIPE_DELETE_SHARE = 0.4;
/** The row slides out in this time, then its space closes in `CLOSE_MS`. */
export const SWIPE_MS = 200;
export const CLOSE_MS = 300;
/** A pointer that moves further than this is a drag: it starts a swipe or a scroll, and taps nothing. */
const DRAG_PX = 8;

type Phase = 'idle' | 'leaving' | 'closing' | 'deleting';

interface Press {
  x: number;
  y: number;
  width: number;
  /** The press began on a control of the row (a button): it never swipes. */
  onControl: boolean;
  swiping: boolean;
}

export interface SwipeToDeleteProps {
  /** Deletes the record; it settles once the list shows the store again. */
  onDelete: () => Promise<void>;
  /** The corner radius of the row's card, which the red area behind it shares. */
  radius: number | string;
  children: ReactNode;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SwipeToDelete({ onDelete, radius, children }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const [swiping, setSwiping] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  /** The last press moved: the click that ends it opens nothing. */
  const dragged = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const remove = async (width: number): Promise<void> => {
    setHeight(box.current?.offsetHeight ?? null);
    setPhase('leaving');
    setOffset(-width);
    await wait(SWIPE_MS);
    if (!alive.current) return;
    setPhase('closing');
    await wait(CLOSE_MS);
    if (!alive.current) return;
    setPhase('deleting');
    try {
      await onDelete();
    } catch (e) {
      console.error('swipe to delete: the deletion failed:', e);
    }
    // A row still mounted holds a record the store kept.
    if (!alive.current) return;
    setPhase('idle');
    setOffset(0);
    setHeight(null);
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    press.current = null;
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Presses in a menu the row opened reach it through the tree, not through the page.
    if (!e.currentTarget.contains(e.target as Node)) return;
    const onControl = (e.target as Element).closest('button, [role="menuitem"]') !== null;
    press.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, onControl, swiping: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!dragged.current && Math.max(Math.abs(dx), Math.abs(dy)) > DRAG_PX) {
      dragged.current = true;
      if (!p.onControl && Math.abs(dx) > Math.abs(dy)) {
        p.swiping = true;
        setSwiping(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (p.swiping) setOffset(Math.min(0, Math.max(-p.width, dx)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p?.swiping) return;
    setSwiping(false);
    const dx = Math.min(0, e.clientX - p.x);
    if (-dx > p.width * SWIPE_DELETE_SHARE) void remove(p.width);
    else setOffset(0);
  };
  const cancel = () => {
    press.current = null;
    setSwiping(false);
    setOffset(0);
  };

  const moved = offset < 0 || phase !== 'idle';
  return (
    <Box
      ref={box}
      data-swipe={phase}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        height: phase === 'closing' || phase === 'deleting' ? 0 : (height ?? 'auto'),
        transition: phase === 'closing' ? `height ${CLOSE_MS}ms ease` : undefined,
      }}
    >
      {/* Drawn only while the row is moved: at rest its edge would show at the card's rounded corners. */}
      {moved ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: AppColors.systemRed,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '24px',
          }}
        >
          <DeleteOutlineRounded sx={{ color: AppColors.white }} />
        </Box>
      ) : null}
      <Box
        onPointerDownCapture={down}
        onPointerMoveCapture={move}
        onPointerUpCapture={up}
        onPointerCancelCapture={cancel}
        onClickCapture={(e) => {
          if (!dragged.current) return;
          dragged.current = false;
          e.stopPropagation();
        }}
        sx={{
          position: 'relative',
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: swiping ? undefined : `transform ${SWIPE_MS}ms ease`,
          touchAction: 'pan-y',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
