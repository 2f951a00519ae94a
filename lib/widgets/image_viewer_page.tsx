/** One page of the image viewer: the image fitted inside the page, or its loading and failure pages. */
import { useEffect, useState, type CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { imageViewerColors } from '../theme/app_colors';
import { createFileImageProvider } from '../utils/io_helper_native';
import { imageSourceOf } from './image_viewer_rules';
import { NetworkImageView } from './network_image_view';
import { messageOf } from '../utils/error_text';

/**
 * Covers the nearest positioned ancestor, so the page's container has to be positioned. The opaque
 * background hides whatever lies under the loading and failure pages.
 */
const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: imageViewerColors.page,
};

function LoadingPage() {
  return (
    <div style={fill} data-testid="image-loading">
      <CircularProgress aria-label="图片加载中" size={30} thickness={3} sx={{ color: imageViewerColors.foreground }} />
    </div>
  );
}

/**
 * Knows nothing of how loading works: a local file retries by raising its attempt number, a
 * network image through the reload function its view hands over.
 */
function FailurePage({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ ...fill, flexDirection: 'column' }}>
      <WarningAmberRounded sx={{ fontSize: 40, color: imageViewerColors.dimForeground }} />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 14, color: imageViewerColors.dimForeground }}>图片加载失败</div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={onRetry}
        style={{
          color: imageViewerColors.foreground,
          fontSize: 14,
          background: 'transparent',
          border: `1px solid ${imageViewerColors.dimForeground}`,
          borderRadius: 20,
          padding: '8px 20px',
          cursor: 'pointer',
        }}
      >
        点击重试
      </button>
    </div>
  );
}

/**
 * The image takes no pointer events, so drags and taps land on the elements around it and the
 * browser's own image handling stays out of the gestures.
 */
const imageStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  display: 'block',
  userSelect: 'none',
  pointerEvents: 'none',
};

/** A local file shown through the device's media address for it. */
function FileImage({ path, onLoad }: { path: string; onLoad: (img: HTMLImageElement) => void }) {
  // Null while the address is being resolved; no img element exists until then.
  const [address, setAddress] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Raising this reruns the effect below, which clears the failure and asks for the address again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off when the path or attempt
    // changes or the page unmounts, so a late answer cannot overwrite the state of a newer run.
    let live = true;
    setFailed(false);
    setAddress(null);
    createFileImageProvider(path)
      .address()
      .then(
        (a) => {
          // The first try uses the address as it is. The second retry appends "&attempt=2", a new
          // URL that makes the browser load again instead of reusing the failed one; joining with
          // "&" relies on the address already having a query part.
          if (live) setAddress(attempt === 0 ? a : `${a}&attempt=${attempt}`);
        },
        (e: unknown) => {
          // Logged even when the run is outdated; only the state change depends on live.
          console.warn(`image viewer: cannot show ${path}: ${messageOf(e)}`);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [path, attempt]);
  const [loaded, setLoaded] = useState(false);
  if (failed) return <FailurePage onRetry={() => setAttempt((n) => n + 1)} />;
  // The img has to be mounted to load and fire onLoad, so it is kept invisible under the loading
  // page until then. A decoding or loading error ends in the same failure page as an unresolved
  // address.
  return (
    <>
      {address ? (
        <img
          src={address}
          alt=""
          draggable={false}
          style={{ ...imageStyle, visibility: loaded ? undefined : 'hidden' }}
          onLoad={(e) => {
            // The element itself is passed up, so the receiver can read its natural size.
            setLoaded(true);
            onLoad(e.currentTarget);
          }}
          onError={() => setFailed(true)}
        />
      ) : null}
      {loaded ? null : <LoadingPage />}
    </>
  );
}

/** The image of one page: network addresses through the image cache (3 retries 100 ms apart, no headers), the rest as files. */
export function ImageViewerPageImage({ image, onLoad }: { image: string; onLoad: (img: HTMLImageElement) => void }) {
  // The same rule the controller applies when saving and sharing, so what counts as a file here
  // counts as one there too.
  const source = imageSourceOf(image);
  if (source.kind === 'file') return <FileImage path={source.path} onLoad={onLoad} />;
  return (
    <NetworkImageView
      url={source.url}
      retries={3}
      retryDelayMs={100}
      fit="contain"
      style={{ width: '100%', height: '100%' }}
      placeholder={<LoadingPage />}
      errorView={(reload) => <FailurePage onRetry={reload} />}
      onLoad={onLoad}
    />
  );
}
