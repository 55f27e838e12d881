// What the web edition's server and this app's web transport agree on. Imports nothing: the server uses it too.

/**
 * Marks an answer as the server's own refusal, never VLC's (they share status codes); the value says why.
 */
export const REFUSAL_HEADER = 'x-quorvel-refusal';

export type ForwarderRefusal =
  | 'method-not-allowed'
  | 'path-not-forwarded'
  | 'malformed-host'
  | 'target-not-allowed'
  | 'name-not-found'
  | 'connection-refused'
  | 'unreachable'
  | 'bad-answer'
  | 'timeout'
  | 'client-gone'
  | 'too-many-streams';

/**
 * What VLC 3 writes into its page "/" when its web interface has no password set; it then refuses every request.
 * The server's front-page route answers with VLC's status and this text when the page holds it, else nothing.
 */
export const PASSWORD_NOT_SET_MARKER = 'VLC_PASSWORD_NOT_SET';
