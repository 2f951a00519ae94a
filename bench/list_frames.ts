/**
 * Scrolling a list screen against a plain list of as many rows in the same
 * window, on the page's own clock: the list is scrolled a fixed number of
 * pixels per animation frame, and a frame that came later than one display
 * refresh counts the refreshes it missed as dropped.
 */
import type { Page } from '@playwright/test';
import { AppColors } from '../lib/theme/app_colors';
import { spread } from './measure';

/** Pixels scrolled per frame, and the frames one scroll lasts at most. */
export const SCROLL_STEP = 60;
const MAX_FRAMES = 300;
/** One refresh of a 60 Hz display. */
const REFRESH_MS = 1000 / 60;

export interface ScrollFrames {
  /** Share of the refreshes in the scroll that drew no frame, in per cent. */
  dropped: number;
  /** The longest frame, in milliseconds. */
  longest: number;
  frames: number;
}

/** The frames of one scroll of `selector` from its top, `SCROLL_STEP` pixels a frame, to its end or for `MAX_FRAMES` frames. */
export async function scrollFrames(page: Page, selector: string): Promise<ScrollFrames> {
  // Scripts go in as text: the bench runner's compiler would wrap named functions in a helper the page lacks.
  const stamps = await page.evaluate<number[]>(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    el.scrollTop = 0;
    // Two frames at rest first, so the scroll starts on a fresh frame.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const stamps = [];
      const step = (now) => {
        stamps.push(now);
        if (stamps.length > ${MAX_FRAMES} || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(stamps);
        el.scrollTop += ${SCROLL_STEP};
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }));
  })`);
  let refreshes = 0;
  let missed = 0;
  let longest = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = stamps[i]! - stamps[i - 1]!;
    const spanned = Math.max(1, Math.round(gap / REFRESH_MS));
    refreshes += spanned;
    missed += spanned - 1;
    longest = Math.max(longest, gap);
  }
  return { dropped: refreshes === 0 ? 0 : (100 * missed) / refreshes, longest, frames: stamps.length - 1 };
}

/** The id of the plain list laid over the window. */
export const PLAIN_LIST = '#plain-list';

const light = new AppColors({ brightness: 'light' });

/**
 * Lays a plain list over the window: one row per entry of `rows`, a square
 * and its lines of text, no components; answers the milliseconds from the
 * start of its building to the second frame after it was inserted.
 */
export function insertPlainList(page: Page, rows: string[][], rowHeight: number): Promise<number> {
  return page.evaluate(
    async ({ rows, rowHeight, colors }) => {
      document.getElementById('plain-list')?.remove();
      const started = performance.now();
      const box = document.createElement('div');
      box.id = 'plain-list';
      box.style.cssText = `position:fixed;inset:0;overflow-y:scroll;background:${colors.page};z-index:99999`;
      for (const lines of rows) {
        const row = document.createElement('div');
        row.style.cssText = `display:flex;gap:12px;align-items:center;height:${rowHeight - 8}px;box-sizing:border-box;padding:12px;margin:0 16px 8px;border-radius:12px;background:${colors.row}`;
        const square = document.createElement('div');
        square.style.cssText = `width:48px;height:48px;flex:none;border-radius:10px;background:${colors.square}`;
        const text = document.createElement('div');
        text.style.cssText = 'flex:1;min-width:0';
        for (const line of lines) {
          const l = document.createElement('div');
          l.textContent = line;
          l.style.cssText = 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
          text.append(l);
        }
        row.append(square, text);
        box.append(row);
      }
      document.body.append(box);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - started;
    },
    {
      rows,
      rowHeight,
      colors: { page: light.ungroupedPageBackground, row: light.groupedPageBackground, square: light.border },
    },
  );
}

export function removePlainList(page: Page): Promise<void> {
  return page.evaluate(() => document.getElementById('plain-list')?.remove());
}

/**
 * `rounds` paired scrolls of the screen's list (`selector`) and of a plain
 * list of `rows`, alternating which of the two goes first.
 */
export async function pairedScrolls(
  page: Page,
  rounds: number,
  selector: string,
  rows: string[][],
  rowHeight: number,
): Promise<{ screen: ScrollFrames[]; plain: ScrollFrames[] }> {
  const screen: ScrollFrames[] = [];
  const plain: ScrollFrames[] = [];
  const runScreen = async () => screen.push(await scrollFrames(page, selector));
  const runPlain = async () => {
    await insertPlainList(page, rows, rowHeight);
    plain.push(await scrollFrames(page, PLAIN_LIST));
    await removePlainList(page);
  };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      await runScreen();
      await runPlain();
    } else {
      await runPlain();
      await runScreen();
    }
  }
  return { screen, plain };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The lines of a paired scroll: dropped frames and the longest frame of the
 * screen and of the plain list, with the aim (median dropped share at most
 * `droppedAim` per cent, and with `longestAim` no frame of any round longer).
 */
export function scrollLines(
  name: string,
  { screen, plain }: { screen: ScrollFrames[]; plain: ScrollFrames[] },
  droppedAim: number,
  longestAim?: number,
): string[] {
  const dropped = screen.map((s) => s.dropped);
  const longest = screen.map((s) => s.longest);
  const droppedMet = median(dropped) <= droppedAim;
  const longestMet = longestAim === undefined || Math.max(...longest) <= longestAim;
  return [
    `  ${name}, scrolling ${SCROLL_STEP} px per frame (${median(screen.map((s) => s.frames))} frames), frames dropped: ${spread(dropped, '%', 1)}; plain list ${spread(
      plain.map((s) => s.dropped),
      '%',
      1,
    )} (aim: median ≤ ${droppedAim} %) ${droppedMet ? 'met' : 'missed'}`,
    `  ${name}, longest frame: ${spread(longest, 'ms')}; plain list ${spread(
      plain.map((s) => s.longest),
      'ms',
    )}${longestAim === undefined ? '' : ` (aim: none over ${longestAim} ms) ${longestMet ? 'met' : 'missed'}`}`,
  ];
}
