import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isJsonObject } from '../../core/json-object';
import type { MediaRecord } from '../../library/media-record';
import { ConfigService } from '../../settings/config.service';
import type { BookmarkRecord } from '../../settings/settings-record';
import { VlcControlsService } from '../../vlc/vlc-controls.service';
import { VlcHttpService } from '../../vlc/vlc-http.service';
import { pageBookmark, type BookmarkTexts } from './bookmark-page';
import { ScreenOpener } from '../../navigation/screen-opener.service';

/**
 * The bookmark operations of the root screen: which bookmark the current page has, reopening a bookmark's page
 * and deleting one. The settings store keeps the list and the current bookmark.
 */
@Injectable({ providedIn: 'root' })
export class BookmarksService {
  private readonly config = inject(ConfigService);
  private readonly vlcHttp = inject(VlcHttpService);
  private readonly vlcControls = inject(VlcControlsService);
  private readonly translate = inject(TranslateService);
  private readonly screens = inject(ScreenOpener);
  private openingPlaylist = false;

  /** Makes the saved bookmark of the current page current, or else a new unsaved candidate for it. */
  updateCurrentBookmark(): void {
    const config = this.config;
    const page = {
      activeTab: config.activeTab,
      currentDir: config.currentDir,
      searchQuery: config.searchQuery,
      searchMediaOrderBy: config.searchMediaOrderBy,
      playlistMediaFiles: config.playlistMediaFiles,
    };
    config.bookmark = pageBookmark(config.bookmarks, page, this.vlcHttp.isWindows(), this.texts());
  }

  /** Closes the menu and shows the bookmark's tab with its folder or search, or plays its files. */
  async handleBookmark(bookmark: BookmarkRecord): Promise<void> {
    void this.screens.closeMenu('bookmarks');
    this.config.activeTab = bookmark.tab;
    if (bookmark.tab === 0) {
      this.config.currentDir = bookmark.value;
    } else if (bookmark.tab === 1) {
      this.config.searchQuery = bookmark.value;
      const params = bookmark.params;
      if (isJsonObject(params) && typeof params['orderBy'] === 'string') {
        this.config.searchMediaOrderBy = params['orderBy'];
      }
    } else if (Array.isArray(bookmark.params)) {
      await this.openPlaylistArray(bookmark.params);
    }
  }

  /** Takes the bookmark out of the list; the current page then gets its own bookmark again. */
  removeBookmark(bookmark: BookmarkRecord): void {
    this.config.bookmark = bookmark;
    this.config.bookmarkSave = false;
    this.updateCurrentBookmark();
  }

  /**
   * Adds every file but the last to VLC's playlist and plays the last, one command after the other, so that
   * only the last file starts. A call while one runs is ignored.
   */
  async openPlaylistArray(files: readonly MediaRecord[]): Promise<void> {
    if (this.openingPlaylist || files.length === 0) return;
    this.openingPlaylist = true;
    try {
      for (const file of files.slice(0, -1)) await this.vlcControls.addToPlaylist(file.path);
      await this.vlcControls.openFilePath(files[files.length - 1].path);
    } finally {
      this.openingPlaylist = false;
    }
  }

  private texts(): BookmarkTexts {
    const text = (key: string) => this.translate.instant(key) as string;
    return {
      playlistCount: (files) => `${files} ${text(files === 1 ? 'PLAYLIST.FILE' : 'PLAYLIST.FILES')}`,
      invalid: text('BOOKMARK.INVALID'),
    };
  }
}
