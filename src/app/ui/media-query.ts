import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/** A phone held sideways: too little height for a list and everything around it. */
export const PHONE_SIDEWAYS_QUERY = '(orientation: landscape) and (max-height: 500px)';

/**
 * Whether the window matches a CSS media query, kept up to date as the phone turns or the window changes size.
 * Called in an injection context; the listener goes with the caller. False where there is no window.
 */
export function mediaQuerySignal(query: string): Signal<boolean> {
  const view = inject(DOCUMENT).defaultView;
  const list = view?.matchMedia?.(query);
  const matches = signal(list?.matches ?? false);
  if (list) {
    const changed = (event: MediaQueryListEvent) => matches.set(event.matches);
    list.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => list.removeEventListener('change', changed));
  }
  return matches.asReadonly();
}
