import { DestroyRef, ElementRef, inject } from '@angular/core';
import { TabBarState } from './tabs/tab-bar-state';

/**
 * Whether the screen being created is the top of its stack, from Ionic's page lifecycle: a
 * screen is on top from the moment it starts to come in until another starts to cover it (or it
 * starts to leave), and on top again when it starts to come back. Switching tabs runs no lifecycle, so a covered screen stays covered.
 */
export function injectTopOfStack(): () => boolean {
  const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // A screen is made when it is opened, on top of its stack.
  let onTop = true;
  const enter = () => (onTop = true);
  const leave = () => (onTop = false);
  el.addEventListener('ionViewWillEnter', enter);
  el.addEventListener('ionViewWillLeave', leave);
  inject(DestroyRef).onDestroy(() => {
    el.removeEventListener('ionViewWillEnter', enter);
    el.removeEventListener('ionViewWillLeave', leave);
  });
  return () => onTop;
}

/**
 * Calls `onEnter` when the screen's own tab is chosen again while the screen is on top of its
 * stack: switching tabs runs no page lifecycle. The screen's own view entry is its own to handle.
 */
export function onTabReentry(onEnter: () => void): void {
  const tabs = inject(TabBarState, { optional: true });
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const onTop = injectTopOfStack();
  let previous: string | undefined = tabs?.getSelected();
  const sub = tabs?.ionTabsDidChange.subscribe(({ tab }) => {
    const mine = host.nativeElement.closest?.('ion-tab')?.getAttribute('tab');
    if (previous !== tab && tab === mine && onTop()) onEnter();
    previous = tab;
  });
  inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
}

/**
 * Calls `onLeave` when a tab other than the screen's own is chosen: switching tabs runs no page
 * lifecycle. It may come while the screen was out of sight already; what it ends is then over.
 */
export function onTabLeave(onLeave: () => void): void {
  const tabs = inject(TabBarState, { optional: true });
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  const sub = tabs?.ionTabsWillChange.subscribe(({ tab }) => {
    if (tab !== host.nativeElement.closest?.('ion-tab')?.getAttribute('tab')) onLeave();
  });
  inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
}
