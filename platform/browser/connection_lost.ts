/*
 * Builds a full-page notice from bare DOM calls and inline styles, so it depends on no component
 * or style sheet being loaded. One call creates the veil, fills a box with title, hint and reload
 * button, and attaches the whole tree last, so nothing half built is shown. The veil's id is the
 * only state: it lives in the document itself.
 */
import { CONNECTION_LOST_TEXT } from '../wire';

const OVERLAY_ID = 'vellumo-connection-lost';

/**
 * Covers the page with a plain notice that the host has gone, with a reload
 * action; drawn outside React so it shows whatever state the app is in.
 */
export function showConnectionLost(doc: Document = document): void {
  // A repeated call finds the veil by its id and leaves it, so notices never stack.
  if (doc.getElementById(OVERLAY_ID)) return;
  const veil = doc.createElement('div');
  veil.id = OVERLAY_ID;
  veil.setAttribute('role', 'alertdialog');
  veil.setAttribute('aria-label', CONNECTION_LOST_TEXT);
  veil.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.55);font:15px sans-serif';
  const box = doc.createElement('div');
  box.style.cssText =
    'background:white;color:black;border-radius:12px;padding:24px;max-width:320px;text-align:center;line-height:1.6';
  const title = doc.createElement('p');
  title.style.cssText = 'margin:0 0 8px;font-weight:bold;font-size:17px';
  title.textContent = CONNECTION_LOST_TEXT;
  const hint = doc.createElement('p');
  hint.style.cssText = 'margin:0 0 16px';
  hint.textContent = '请确认 Vellumo 仍在运行，然后重新加载。';
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = '重新加载';
  reload.style.cssText =
    'font:inherit;padding:8px 24px;border:0;border-radius:8px;background:royalblue;color:white;cursor:pointer';
  // A document without a window has a null `defaultView`; the click then does nothing.
  reload.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, hint, reload);
  veil.append(box);
  doc.body.append(veil);
}
