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
