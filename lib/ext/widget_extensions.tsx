import type { ReactNode } from 'react';

/** Centres `children` in the space it gets, at most `maxWidth` pixels wide; the height is not limited. */
export function AdaptWideScreen({ maxWidth = 800, children }: { maxWidth?: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div style={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</div>
    </div>
  );
}

export class WidgetExtensions {
  /** `view` centred, its width limited to `maxWidth` (default 800). */
  static adaptWideScreen(view: ReactNode, options?: { maxWidth?: number }): ReactNode {
    return <AdaptWideScreen maxWidth={options?.maxWidth ?? 800}>{view}</AdaptWideScreen>;
  }
}
