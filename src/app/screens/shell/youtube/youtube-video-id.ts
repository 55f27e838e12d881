/** What a video id may hold; real ids are 11 of these characters. */
const VIDEO_ID = '[A-Za-z0-9_-]{1,64}';

export const VIDEO_ID_PATTERN = new RegExp(`^${VIDEO_ID}$`);

/**
 * A video's address on YouTube's main site (a watch address's "v=", "embed/", "v/") or its short-link host.
 * The whole host is matched, so a look-alike host never gives an id. The page script reads addresses with this
 * same pattern.
 */
export const VIDEO_ADDRESS_PATTERN = new RegExp(
  String.raw`^(?:https?:)?(?:\/\/)?(?:(?:(?:www|m)\.)?youtube\.com\/(?:watch\?(?:[^#]*&)?v=|embed\/|v\/)|youtu\.be\/)` +
    `(${VIDEO_ID})(?=[?&#]|$)`,
);

/** The id of the video at `address`, or null when it is no video's address. */
export function youtubeVideoId(address: string): string | null {
  return VIDEO_ADDRESS_PATTERN.exec(address)?.[1] ?? null;
}

export function isYoutubeVideoId(text: string): boolean {
  return VIDEO_ID_PATTERN.test(text);
}

/** The address VLC is given for a video. */
export function youtubeShortLink(id: string): string {
  return `https://youtu.be/${encodeURIComponent(id)}`;
}
