import { DestroyRef, inject } from '@angular/core';

export interface EventRegistration {
  key: string;
  func: () => void;
}

/** Named listeners, called synchronously in the order of registration; services that announce events extend it. */
export class NamedEvents {
  private registrations: EventRegistration[] = [];

  addEventListener(key: string, func: () => void): EventRegistration {
    const registration = { key, func };
    this.registrations.push(registration);
    return registration;
  }

  removeEventListener(registration: EventRegistration): void {
    this.registrations = this.registrations.filter((r) => r !== registration);
  }

  emit(key: string): void {
    for (const registration of this.registrations.filter((r) => r.key === key)) registration.func();
  }
}

/**
 * Adds a listener that is removed when the current component or injector is destroyed; call it in an
 * injection context (a constructor or field initializer), or pass the `DestroyRef`. Meant for modal screens,
 * which are created and thrown away many times and would otherwise pile up handlers.
 */
export function listenUntilDestroyed(
  events: NamedEvents,
  key: string,
  func: () => void,
  destroyRef: DestroyRef = inject(DestroyRef),
): EventRegistration {
  let registration: EventRegistration | null = null;
  // Registered first: onDestroy throws for a destroyed injector, and then no listener is left behind.
  destroyRef.onDestroy(() => {
    if (registration) events.removeEventListener(registration);
  });
  registration = events.addEventListener(key, func);
  return registration;
}
