import type { Locator, Page } from '@playwright/test';

/** The system back action of the desktop window: a key, Alt+Left (the browser's back) or the mouse's back button. */
export const BACK_ACTIONS = ['Escape', 'Alt+ArrowLeft', 'mouse'] as const;
export type BackAction = (typeof BACK_ACTIONS)[number];

/**
 * Presses back. Keys go to the focused element (inside a web page's frame
 * after a click there); the mouse's back button is pressed over `over`
 * (the middle of the window by default), through the DevTools protocol,
 * which names the button that the test API lacks.
 */
export async function pressBack(page: Page, back: BackAction, over?: Locator): Promise<void> {
  if (back !== 'mouse') {
    await page.keyboard.press(back);
    return;
  }
  const box = over ? await over.boundingBox() : null;
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const x = box ? box.x + box.width / 2 : size.width / 2;
  const y = box ? box.y + box.height / 2 : size.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'back',
      buttons: 8,
      clickCount: 1,
    });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'back',
      buttons: 0,
      clickCount: 1,
    });
  } finally {
    await cdp.detach();
  }
}
