/** The toolkit's own CSS (route transitions, overlay layers), added to the document once. */

const css = `
.vui-enter-page { animation: vui-slide-in 220ms cubic-bezier(0.2, 0, 0, 1); }
.vui-enter-fade { animation: vui-fade-in 150ms ease-out; }
.vui-sheet { animation: vui-slide-up 220ms cubic-bezier(0.2, 0, 0, 1); }
@keyframes vui-slide-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes vui-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes vui-slide-up { from { transform: translateY(100%); } to { transform: none; } }
@keyframes vui-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) {
  .vui-enter-page, .vui-enter-fade, .vui-sheet { animation: none; }
}
`;

const added = new Set<string>();

/** Adds a stylesheet to the document the first time `name` is asked for; later calls do nothing. */
export function addStyleSheet(name: string, text: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset.vui = name;
  style.textContent = text;
  document.head.appendChild(style);
}

export function ensureUiStyles(): void {
  addStyleSheet('toolkit', css);
}
