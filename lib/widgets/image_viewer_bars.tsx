/** The image viewer's two bars: close and the page counter on top, save and more below. */
import type { CSSProperties, ReactNode } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import { imageViewerColors } from '../theme/app_colors';
import { BARS_FADE_MS } from './image_viewer_rules';

/**
 * A circular icon button shared by both bars. The bar around it sets pointerEvents to none, so the
 * button turns them back on for itself with 'auto'; without that it would inherit none and ignore
 * taps. The label is its only accessible name, as the children are bare icons, and flex 'none'
 * keeps the circle from being squeezed in a narrow row.
 */
function RoundButton({
  label,
  background,
  onTap,
  children,
}: {
  label: string;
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
        width: 30,
        height: 30,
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

/** Hidden bars are only transparent: they stay in place and their buttons still answer taps. */
function barStyle(opacity: number, edge: 'top' | 'bottom'): CSSProperties {
  // For 'top' the computed keys give top: 0 and paddingTop: env(safe-area-inset-top); for 'bottom'
  // they give bottom: 0 and paddingBottom with the bottom inset. With pointerEvents none, a drag
  // that starts on the empty part of a bar goes to the element beneath it.
  return {
    opacity,
    transition: `opacity ${BARS_FADE_MS}ms ease-in-out`,
    position: 'absolute',
    [edge]: 0,
    left: 0,
    right: 0,
    [edge === 'top' ? 'paddingTop' : 'paddingBottom']: `env(safe-area-inset-${edge})`,
    pointerEvents: 'none',
  };
}

/**
 * The two stretching spacers hold the counter near the middle, and the empty box at the end stands
 * opposite the close button. With one image or none the counter is left out, while the spacers
 * stay.
 */
export function ViewerTopBar({
  opacity,
  pageIndex,
  pageCount,
  onClose,
}: {
  opacity: number;
  /**
   * Zero-based: index 2 of 5 pages is shown as "3/5".
   */
  pageIndex: number;
  pageCount: number;
  onClose: () => void;
}) {
  return (
    <div data-testid="viewer-top-bar" style={barStyle(opacity, 'top')}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
        <RoundButton label="关闭" background={imageViewerColors.closeButton} onTap={onClose}>
          <CloseRounded sx={{ fontSize: 20 }} />
        </RoundButton>
        <div style={{ flex: 1 }} />
        {pageCount > 1 ? (
          <div
            data-testid="viewer-counter"
            style={{ color: imageViewerColors.foreground, fontSize: 17, fontWeight: 600 }}
          >
            {`${pageIndex + 1}/${pageCount}`}
          </div>
        ) : null}
        <div style={{ flex: 1 }} />
        <div style={{ width: 36, height: 36, flex: 'none' }} />
      </div>
    </div>
  );
}

/**
 * Holds no state: both taps go straight to the caller's callbacks, and the row is packed against
 * the right edge.
 */
export function ViewerBottomBar({
  opacity,
  onSave,
  onMore,
}: {
  opacity: number;
  onSave: () => void;
  onMore: () => void;
}) {
  return (
    <div data-testid="viewer-bottom-bar" style={barStyle(opacity, 'bottom')}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', padding: 16, gap: 12 }}>
        <RoundButton label="保存" background={imageViewerColors.actionButton} onTap={onSave}>
          <SaveAltRounded sx={{ fontSize: 20 }} />
        </RoundButton>
        <RoundButton label="更多" background={imageViewerColors.actionButton} onTap={onMore}>
          <MoreHorizRounded sx={{ fontSize: 20 }} />
        </RoundButton>
      </div>
    </div>
  );
}
