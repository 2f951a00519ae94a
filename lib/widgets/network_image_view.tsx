/**
 * A network image through the device's image cache: the device fetches the
 * address with the given headers (a Referer, say), keeps it on disk and
 * serves it to the image element. Every screen that shows a remote image
 * uses this view.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import { platform } from '../../platform/index';
import { messageOf } from '../utils/error_text';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageViewProps {
  url: string;
  /** Sent with the first fetch of the address. */
  headers?: Record<string, string>;
  /** Further attempts after a failed fetch. */
  retries?: number;
  /** Pause between attempts. */
  retryDelayMs?: number;
  fit?: ImageFit;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Shown when loading failed; `reload` loads the image again. */
  errorView?: (reload: () => void) => ReactNode;
  alt?: string;
  /** Laid on the box that holds the image (size, corners). */
  style?: CSSProperties;
  imgRef?: Ref<HTMLImageElement>;
  onLoad?: (image: HTMLImageElement) => void;
}

type Phase = 'loading' | 'loaded' | 'failed';

/** The route address with the attempt number, so a reload is a new request rather than the browser's remembered failure. */
function attemptAddress(address: string, attempt: number): string {
  return attempt === 0 ? address : `${address}&attempt=${attempt}`;
}

export function NetworkImageView(props: NetworkImageViewProps) {
  const {
    url,
    headers,
    retries,
    retryDelayMs,
    fit = 'cover',
    placeholder,
    errorView,
    alt = '',
    style,
    imgRef,
    onLoad,
  } = props;
  const [address, setAddress] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  const headerKey = JSON.stringify(headers ?? {});

  useEffect(() => {
    let live = true;
    setPhase('loading');
    setAddress(null);
    platform()
      .imageCache.address(url, { headers: JSON.parse(headerKey) as Record<string, string>, retries, retryDelayMs })
      .then(
        (a) => live && setAddress(a),
        (e: unknown) => {
          console.warn(`NetworkImageView: ${messageOf(e)}`);
          if (live) setPhase('failed');
        },
      );
    return () => {
      live = false;
    };
  }, [url, headerKey, retries, retryDelayMs, attempt]);

  const reload = useCallback(() => {
    setPhase('loading');
    setAttempt((n) => n + 1);
  }, []);

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }} style={style} data-image-phase={phase}>
      {address && phase !== 'failed' ? (
        <img
          ref={imgRef}
          key={attempt}
          src={attemptAddress(address, attempt)}
          alt={alt}
          draggable={false}
          onLoad={(e) => {
            setPhase('loaded');
            onLoad?.(e.currentTarget);
          }}
          onError={() => setPhase('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            visibility: phase === 'loaded' ? undefined : 'hidden',
          }}
        />
      ) : null}
      {phase === 'loading' && placeholder ? <Box sx={{ position: 'absolute', inset: 0 }}>{placeholder}</Box> : null}
      {phase === 'failed' && errorView ? <Box sx={{ position: 'absolute', inset: 0 }}>{errorView(reload)}</Box> : null}
    </Box>
  );
}
