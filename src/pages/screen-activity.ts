import { DestroyRef, ElementRef, inject } from '@angular/core';
import { TabBarState } from './tabs/tab-bar-state';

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
    const onTop = !host.nativeElement.classList.contains('ion-page-hidden');
    if (previous !== tab && tab === mine && onTop) onEnter();
    previous = tab;
  });
  inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
}
