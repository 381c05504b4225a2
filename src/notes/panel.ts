// The note panel's own fade: a panel opened again while it still fades out
// must stay open, so opening cancels the fade instead of queueing behind it.
import { hide, show } from '../core/dom';

export const PANEL_FADE_MS = 400;

const fading = new WeakMap<HTMLElement, Animation>();

export function showPanel(panel: HTMLElement): void {
  fading.get(panel)?.cancel();
  fading.delete(panel);
  show(panel);
}

export function fadePanelOut(panel: HTMLElement): void {
  fading.get(panel)?.cancel();
  if (typeof panel.animate !== 'function') {
    hide(panel);
    return;
  }
  const anim = panel.animate([{ opacity: 1 }, { opacity: 0 }], { duration: PANEL_FADE_MS, easing: 'ease-in-out' });
  fading.set(panel, anim);
  anim.onfinish = () => {
    if (fading.get(panel) !== anim) return;
    fading.delete(panel);
    hide(panel);
  };
}
