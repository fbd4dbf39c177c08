import { DestroyRef, ElementRef, inject } from '@angular/core';
import { TabBarState } from './tabs/tab-bar-state';

/**
 * Whether the screen is the top of its stack. Ionic hides a screen covered by a pushed one only
 * once the push's transition has ended; the pushed screen is there from the start, after it.
 */
export function onTopOfStack(el: HTMLElement): boolean {
  return (
    !el.classList.contains('ion-page-hidden') &&
    !el.nextElementSibling?.classList.contains('ion-page')
  );
}

/**
 * Calls `onEnter` when the screen's own tab is chosen again while the screen is on top of its
 * stack: switching tabs runs no page lifecycle. The screen's own view entry is its own to handle.
 */
export function onTabReentry(onEnter: () => void): void {
  const tabs = inject(TabBarState, { optional: true });
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  let previous: string | undefined = tabs?.getSelected();
  const sub = tabs?.ionTabsDidChange.subscribe(({ tab }) => {
    const mine = host.nativeElement.closest?.('ion-tab')?.getAttribute('tab');
    if (previous !== tab && tab === mine && onTopOfStack(host.nativeElement)) onEnter();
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
