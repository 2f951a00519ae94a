/** Where a window of a given size sits when centred on a display. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** Position and full size of the display. */
  bounds: Rect;
  /** The part not taken by panels and docks; the whole display when it reports none. */
  visible: Rect | null;
  primary: boolean;
}

/** The display whose rectangle holds the cursor, else the primary one, else the first. */
export function targetDisplay(displays: readonly Display[], cursor: { x: number; y: number } | null): Display | null {
  const holds = (d: Display) => {
    const vx = d.visible?.x ?? d.bounds.x;
    const vy = d.visible?.y ?? d.bounds.y;
    return (
      cursor !== null &&
      cursor.x >= vx &&
      cursor.x < vx + d.bounds.width &&
      cursor.y >= vy &&
      cursor.y < vy + d.bounds.height
    );
  };
  return displays.find(holds) ?? displays.find((d) => d.primary) ?? displays[0] ?? null;
}

/** The top-left corner that centres the window in the display's visible area. */
export function centredPosition(display: Display, size: { width: number; height: number }): { x: number; y: number } {
  const area = display.visible ?? display.bounds;
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
  };
}
