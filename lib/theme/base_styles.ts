/**
 * The document's base rules, the same as the theme's baseline: the first
 * screen is drawn before the component library loads, and its baseline then
 * changes nothing on the page.
 */
import { addStyleSheet } from '../../platform/ui/index';

const css = `
html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; -webkit-text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body { margin: 0; font-family: "Roboto", "Helvetica", "Arial", sans-serif; font-weight: 400; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; }
`;

export function ensureBaseStyles(): void {
  addStyleSheet('base', css);
}
