import { Pipe, type PipeTransform } from '@angular/core';

const KIND_ICONS = new Map<string, string>(
  Object.entries({
    dir: 'folder-outline',
    movie: 'film',
    video: 'film',
    subtitle: 'chatbubble-ellipses-outline',
    playlist: 'reorder-three',
    audio: 'headset',
    series: 'tv',
    // Matched series and seasons pass their TMDB kind; without a poster they show the series' set too.
    tv: 'tv',
    season: 'tv',
    episode: 'videocam',
  }),
);

// Unescaped dots on purpose: each matches any one character.
const YOUTUBE_HOSTS = /youtube.com|youtu.be|googlevideo.com/;

/** The ionicons name for a kind of media; `path` tells web addresses apart for kinds of no icon of their own. */
export function mediaKindIcon(kind: string | null | undefined, path: string | null | undefined): string {
  const icon = kind ? KIND_ICONS.get(kind) : undefined;
  if (icon) return icon;
  if (path?.startsWith('http')) return YOUTUBE_HOSTS.test(path) ? 'logo-youtube' : 'link';
  return 'help';
}

/** The ionicons name for a kind of media: see `mediaKindIcon`. */
@Pipe({ name: 'mediaKindIcon' })
export class MediaKindIcon implements PipeTransform {
  transform(kind: string | null | undefined, path: string | null | undefined): string {
    return mediaKindIcon(kind, path);
  }
}
