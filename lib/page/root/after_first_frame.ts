/** Whether the window has drawn the component's first frame. */
import { useEffect, useState } from 'react';

/**
 * False while the first frame is drawn, true right after it: for work that
 * must not hold that frame back.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
    };
  }, []);
  return after;
}
