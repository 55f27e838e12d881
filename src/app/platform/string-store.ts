import { InjectionToken } from '@angular/core';

/** A small synchronous store of texts (caches that may be lost without harm). */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STRING_STORE = new InjectionToken<StringStore>('StringStore');

export class LocalStorageStringStore implements StringStore {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
}
