import type { BuildContext } from '../../platform/ui/types';

/** Width above which, on the shorter side of the screen, layouts go wide. */
const WIDE_SHORTEST_SIDE = 600;

export class ScreenUtils {
  /** True when the screen's shorter side exceeds 600 logical pixels (exactly 600 is narrow). */
  static isWidescreen(context: BuildContext): boolean {
    const { width, height } = context.screenSize;
    return Math.min(width, height) > WIDE_SHORTEST_SIDE;
  }
}
