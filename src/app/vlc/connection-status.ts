/** The VLC link's connection states. */
export const CONNECTION_DISCONNECTED = 0;
/** A connection attempt or a network scan runs. */
export const CONNECTION_CONNECTING = 1;
export const CONNECTION_SEARCHING = CONNECTION_CONNECTING;
/** Connected, but recent status polls failed. */
export const CONNECTION_RECONNECTING = 2;
export const CONNECTION_CONNECTED = 3;

export type ConnectionStatus =
  | typeof CONNECTION_DISCONNECTED
  | typeof CONNECTION_CONNECTING
  | typeof CONNECTION_RECONNECTING
  | typeof CONNECTION_CONNECTED;
