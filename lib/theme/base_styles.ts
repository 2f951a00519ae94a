/**
 * The document's base rules, the same as the theme's baseline: the first
 * screen is drawn before the component library loads, and its baseline then
 * changes nothing on the page. Also the tappable surface (`vs-tap`) of the
 * screens drawn in plain markup: a button reset, a pressed shade and a focus
 * ring.
 */
import { addStyleSheet } from '../../platform/ui/index';

const css = `
html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; -webkit-text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body { margin: 0; font-family: "Roboto", "Helvetica", "Arial", sans-serif; font-weight: 400; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; }
.vs-tap {
  position: relative; display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  margin: 0; padding: 0; border: 0; border-radius: 0; outline: 0; background-color: transparent; color: inherit;
  cursor: pointer; user-select: none; vertical-align: middle; text-decoration: none; appearance: none;
  -webkit-tap-highlight-color: transparent;
}
.vs-tap::after {
  content: ''; position: absolute; inset: 0; border-radius: inherit; background: currentColor; opacity: 0;
  transition: opacity 150ms; pointer-events: none;
}
.vs-tap:active::after { opacity: 0.1; }
.vs-tap:focus-visible { outline: 2px solid var(--vs-brand); outline-offset: -2px; }
`;

export function ensureBaseStyles(): void {
  addStyleSheet('base', css);
}
