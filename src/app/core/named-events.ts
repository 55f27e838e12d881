import { DestroyRef, inject } from '@angular/core';

export interface EventRegistration {
  key: string;
  func: () => void;
}

/**
 * Named listeners, called synchronously in the order of registration; services that announce events extend
 * it, naming their events in `K` (`NamedEvents<'connected' | 'disconnected'>`).
 */
export class NamedEvents<K extends string = string> {
  private registrations: EventRegistration[] = [];

  addEventListener(key: K, func: () => void): EventRegistration {
    const registration = { key, func };
    this.registrations.push(registration);
    return registration;
  }

  removeEventListener(registration: EventRegistration): void {
    this.registrations = this.registrations.filter((r) => r !== registration);
  }

  emit(key: K): void {
    for (const registration of this.registrations.filter((r) => r.key === key)) registration.func();
  }
}

/**
 * The one way the app listens to a named event: the listener is removed when its owner (the current
 * component, or the injector of a service; a root service's is the root injector) is destroyed. Call it in an
 * injection context (a constructor or field initializer), or pass the `DestroyRef`. The event name is checked
 * against the names the emitter announces.
 */
export function listenUntilDestroyed<K extends string>(
  events: NamedEvents<K>,
  key: NoInfer<K>,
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
