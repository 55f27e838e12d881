import { Pipe, type PipeTransform } from '@angular/core';
import {
  chatbubbleEllipsesOutline,
  film,
  folderOutline,
  headset,
  help,
  link,
  logoYoutube,
  reorderThree,
  tv,
  videocam,
} from 'ionicons/icons';
import { registerIcons } from '../../ui/icon/icon.component';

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

let iconsAdded = false;

/** Registers the drawings of the icons it names, once, so that any screen using it shows them. */
@Pipe({ name: 'mediaKindIcon' })
export class MediaKindIcon implements PipeTransform {
  constructor() {
    if (iconsAdded) return;
    iconsAdded = true;
    registerIcons({
      chatbubbleEllipsesOutline,
      film,
      folderOutline,
      headset,
      help,
      link,
      logoYoutube,
      reorderThree,
      tv,
      videocam,
    });
  }

  transform(kind: string | null | undefined, path: string | null | undefined): string {
    return mediaKindIcon(kind, path);
  }
}
