import type { LoadingIndicator } from './dialogs';

/** The class of the indicator's element, on the page while it is shown. */
export const LOADING_CLASS = 'app-loading';

/**
 * The look of Ionic's loading overlay in each mode (backdrop, card, spinner), drawn by the app:
 * Ionic's own element, with its spinner and backdrop, weighed about 5 kB in the first download.
 */
const STYLE = `
:host{position:fixed;inset:0;z-index:40000;display:flex;align-items:center;justify-content:center;
font-family:var(--ion-font-family,inherit);font-size:.875rem;-webkit-font-smoothing:antialiased;
-moz-osx-font-smoothing:grayscale;contain:strict;touch-action:none;user-select:none;outline:none}
.backdrop{position:absolute;inset:0;background:var(--ion-backdrop-color,#000);opacity:var(--ion-backdrop-opacity,.32)}
.card{position:relative;display:flex;align-items:center;max-width:280px;max-height:90%;padding:24px;
border-radius:2px;background:var(--ion-color-step-50,var(--ion-background-color-step-50,#f2f2f2));
color:var(--ion-color-step-850,var(--ion-text-color-step-150,#262626));box-shadow:0 16px 20px rgba(0,0,0,.4)}
.spinner{position:relative;flex:none;width:28px;height:28px;margin-inline-end:16px;color:var(--ion-color-primary,#0054e9)}
svg{position:absolute;top:0;left:0;width:100%;height:100%;transform-origin:center}
circle{fill:transparent;stroke:currentColor;stroke-width:4px;stroke-dasharray:128px;stroke-dashoffset:82px}
.md svg{animation:rotate .75s linear infinite}
line{stroke:currentColor;stroke-width:7px;stroke-linecap:round}
.ios svg{animation:fade 1s linear infinite}
:host(.ios) .backdrop{opacity:var(--ion-backdrop-opacity,.3)}
:host(.ios) .card{max-width:270px;padding:24px 34px;border-radius:8px;box-shadow:none;font-weight:bold;
background:var(--ion-overlay-background-color,var(--ion-color-step-100,var(--ion-background-color-step-100,#f9f9f9)));
color:var(--ion-text-color,#000)}
:host(.ios) .spinner{color:var(--ion-color-step-600,var(--ion-text-color-step-400,#666))}
.said{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
@keyframes rotate{to{transform:rotate(360deg)}}
@keyframes fade{from{opacity:1}to{opacity:0}}
@media (prefers-reduced-motion:reduce){svg{animation:none!important}}
`;

/** md: a turning crescent; ios: eight fading lines, as Ionic's spinners of those modes. */
function spinner(mode: 'ios' | 'md'): string {
  if (mode === 'md')
    return '<svg viewBox="0 0 64 64"><circle transform="translate(32,32)" r="26"></circle></svg>';
  let lines = '';
  for (let i = 0; i < 8; i++) {
    const turn = 45 * i + (i < 4 ? 180 : -180);
    lines +=
      `<svg viewBox="0 0 64 64" style="transform:rotate(${turn}deg);animation-delay:${125 * i - 1000}ms">` +
      '<line transform="translate(32,32)" y1="14" y2="26"></line></svg>';
  }
  return lines;
}

/**
 * A loading indicator over the whole page: the message in a status region (the spinner and the
 * drawn text are hidden from assistive technology, which reads the region's own text), above
 * everything but a later alert. It needs no frame to
 * be shown or taken down, so a page in the background never waits on it.
 */
export function loadingIndicator(
  doc: Document,
  message: string,
  mode: 'ios' | 'md',
): LoadingIndicator {
  let host: HTMLElement | null = null;
  let done = false;
  return {
    present: async () => {
      if (done || host) return;
      host = doc.createElement('div');
      host.className = `${LOADING_CLASS} ${mode}`;
      host.setAttribute('role', 'status');
      const root = host.attachShadow({ mode: 'open' });
      root.innerHTML =
        `<style>${STYLE}</style><div class="backdrop"></div>` +
        `<div class="card ${mode}"><div class="spinner" aria-hidden="true">${spinner(mode)}</div>` +
        '<span class="text" aria-hidden="true"></span><span class="said"><slot></slot></span></div>';
      // Drawn at once, so the card never grows under the eye.
      root.querySelector('.text')!.textContent = message;
      doc.body.appendChild(host);
      // What assistive technology reads comes once the region is on the page, so it is announced.
      const shown = host;
      setTimeout(() => {
        if (shown.isConnected) shown.textContent = message;
      });
    },
    dismiss: async () => {
      done = true;
      host?.remove();
      host = null;
    },
  };
}

/** Whether an indicator is on the page (the phone's back button leaves it be). */
export function loadingShown(doc: Document): boolean {
  return doc.querySelector(`.${LOADING_CLASS}`) !== null;
}
