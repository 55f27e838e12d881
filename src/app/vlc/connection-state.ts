import { signal } from '@angular/core';
import {
  CONNECTION_CONNECTED,
  CONNECTION_CONNECTING,
  CONNECTION_DISCONNECTED,
  CONNECTION_RECONNECTING,
  type ConnectionStatus,
} from './connection-status';

/** The link's connection state; its transitions are the only writes. */
export class ConnectionState {
  private readonly writableStatus = signal<ConnectionStatus>(CONNECTION_DISCONNECTED);
  private readonly writableConnected = signal(false);

  readonly status = this.writableStatus.asReadonly();
  /** From a connection until the next disconnect; it stays true while reconnecting or trying again. */
  readonly isConnected = this.writableConnected.asReadonly();

  connecting(): void {
    this.writableStatus.set(CONNECTION_CONNECTING);
  }

  connected(): void {
    this.writableStatus.set(CONNECTION_CONNECTED);
    this.writableConnected.set(true);
  }

  reconnecting(): void {
    this.writableStatus.set(CONNECTION_RECONNECTING);
  }

  /** A poll answered again after failures. */
  recovered(): void {
    this.writableStatus.set(CONNECTION_CONNECTED);
  }

  disconnected(): void {
    this.writableStatus.set(CONNECTION_DISCONNECTED);
    this.writableConnected.set(false);
  }
}
