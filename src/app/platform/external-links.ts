import { InjectionToken } from '@angular/core';

/** Addresses the app hands to the system's browser, outside the app. */
export interface ExternalLinks {
  /** Opens an http or https address. */
  open(url: string): Promise<void>;
}

export const EXTERNAL_LINKS = new InjectionToken<ExternalLinks>('ExternalLinks');
