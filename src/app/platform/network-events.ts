/*
 * Sets out how the app asks about the network and hears of changes, with a handle that ends the
 * listening.
 */
import { InjectionToken } from '@angular/core';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The phone joining or leaving a network. */
export interface NetworkEvents {
  isConnected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): Promise<ListenerHandle>;
}

export const NETWORK_EVENTS = new InjectionToken<NetworkEvents>('NetworkEvents');
