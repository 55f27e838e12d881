import { signal } from '@angular/core';
import type { Clock } from '../core/clock';
import { getFileHash } from '../core/file-identity';
import type { ToastService } from '../i18n/toast.service';
import {
  convertFileToMedia,
  withFileIdentity,
  type MediaRecord,
  type UnidentifiedMediaRecord,
} from '../library/media-record';
import type { MediaStorageService } from '../library/media-storage.service';
import type { DirListing, ListedEntry, WalkProgress } from '../vlc/directory-listing';

/** Progress of the bulk find-and-add job; every job starts from a fresh one. */
export interface BulkStatus {
  /** Directories found by this job's listings; each queued directory counts itself. */
  dirsFound: number;
  /** Every entry that is not a directory, media or not. */
  filesFound: number;
  /** Entries of a known media kind. */
  mediaFound: number;
  /** Media files waiting for their lookup. */
  files: readonly ListedEntry[];
  /** Directories waiting to be listed. */
  paths: readonly string[];
  /** Directories this job has taken from `paths`. */
  searchedPaths: readonly string[];
  searchingMedia: boolean;
  searchedMedia: boolean;
  /** Files stored with metadata. */
  mediaAdded: number;
  /** Files already in the library. */
  mediaSkipped: number;
  /** Files whose lookup or storing failed. */
  mediaFailed: number;
  /** Files handled so far: skipped, added or failed. */
  progress: number;
  /** The record of the last successful lookup. */
  lastMedia: MediaRecord | null;
}

export function freshBulkStatus(): BulkStatus {
  return {
    dirsFound: 0,
    filesFound: 0,
    mediaFound: 0,
    files: [],
    paths: [],
    searchedPaths: [],
    searchingMedia: false,
    searchedMedia: false,
    mediaAdded: 0,
    mediaSkipped: 0,
    mediaFailed: 0,
    progress: 0,
    lastMedia: null,
  };
}

/** Directories one job lists below each directory it is given, that one included. */
export const BULK_DIRECTORY_LIMIT = 500;
/** Pause between two directory listings. */
export const BULK_LISTING_PAUSE_MS = 250;
/** Pause after each file that needed a lookup. */
export const BULK_LOOKUP_PAUSE_MS = 1000;

export interface BulkFindDependencies {
  listing: {
    getDirContentsRecursive(directory: string, limit: number, progress?: WalkProgress): Promise<DirListing>;
    cleanDirContents(listing: DirListing): DirListing;
  };
  media: Pick<MediaStorageService, 'get' | 'set'>;
  search(title: string, path: string): Promise<UnidentifiedMediaRecord | MediaRecord>;
  /** The setting that stores files without metadata when their lookup fails. */
  addIfNoMetadata(): boolean;
  toast: Pick<ToastService, 'present'>;
  clock: Pick<Clock, 'now' | 'wait'>;
}

/** A failure that ends the whole job: listing a tree, reading the library, or storing a file without metadata. */
class JobStopped extends Error {}

/** The job's own copy of its status, whose lists it changes in place. */
interface JobState extends BulkStatus {
  files: ListedEntry[];
  paths: string[];
  searchedPaths: string[];
}

/**
 * Walks directory trees of the VLC host, looks up every media file not yet in the library and stores what it
 * finds, one file after the other. One job runs at a time; a directory given while it runs joins its queue.
 */
export class BulkFind {
  private job: JobState = { ...freshBulkStatus(), files: [], paths: [], searchedPaths: [] };
  private readonly state = signal<BulkStatus>(freshBulkStatus());

  /** A new record after every change; its lists are the job's own. */
  readonly status = this.state.asReadonly();

  constructor(private readonly deps: BulkFindDependencies) {}

  async searchAll(path: string): Promise<void> {
    if (this.job.searchingMedia) {
      if (!this.job.searchedPaths.includes(path)) {
        this.job.paths.push(path);
        this.publish();
      }
      return;
    }
    const job: JobState = { ...freshBulkStatus(), files: [], paths: [path], searchedPaths: [], searchingMedia: true };
    this.job = job;
    this.publish();
    try {
      while (job.paths.length > 0) await this.runDirectory(job);
    } catch {
      job.files.length = 0;
      job.paths.length = 0;
      job.searchingMedia = false;
      this.publish();
      await this.deps.toast.present('{{FIND.NO_MEDIA_FOUND}}');
      return;
    }
    job.searchingMedia = false;
    job.searchedMedia = true;
    this.publish();
    if (job.progress > 0) await this.deps.toast.present('{{FIND.DONE_TOAST}}');
  }

  private async runDirectory(job: JobState): Promise<void> {
    const path = job.paths.shift()!;
    job.searchedPaths.push(path);
    let reported = { directories: 0, media: 0, files: 0 };
    let tree: DirListing;
    try {
      tree = await this.deps.listing.getDirContentsRecursive(
        path,
        BULK_DIRECTORY_LIMIT,
        async (directories, media, files) => {
          job.dirsFound += directories - reported.directories;
          job.mediaFound += media - reported.media;
          job.filesFound += files - reported.files;
          reported = { directories, media, files };
          this.publish();
          await this.deps.clock.wait(BULK_LISTING_PAUSE_MS);
        },
      );
    } catch (error) {
      throw new JobStopped('The tree could not be listed.', { cause: error });
    }
    // VLC could not list the starting directory: unreachable, or no such folder.
    if (tree.invalidPath) throw new JobStopped('The tree could not be listed.');
    job.files.push(...this.deps.listing.cleanDirContents(tree).contents);
    this.publish();
    while (job.files.length > 0) {
      await this.handleFile(job, job.files.shift()!);
      job.progress++;
      this.publish();
    }
  }

  private async handleFile(job: JobState, entry: ListedEntry): Promise<void> {
    const id = getFileHash(entry);
    if (!id) {
      // VLC reported no size or time for the file: without an identity it cannot be stored.
      job.mediaFailed++;
      return;
    }
    let stored: MediaRecord | undefined;
    try {
      stored = await this.deps.media.get(id);
    } catch (error) {
      throw new JobStopped('The library could not be read.', { cause: error });
    }
    if (stored) {
      job.mediaSkipped++;
      return;
    }
    const file = { id, type: entry.type, path: entry.path, size: entry.size ?? 0 };
    try {
      const record = withFileIdentity(await this.deps.search(entry.name, entry.path), file);
      job.lastMedia = record;
      await this.deps.media.set(record, { skipIndex: record.tmdbType === 'episode' });
      job.mediaAdded++;
    } catch {
      job.mediaFailed++;
      if (this.deps.addIfNoMetadata()) await this.storeWithoutMetadata(entry);
    }
    await this.deps.clock.wait(BULK_LOOKUP_PAUSE_MS);
  }

  private async storeWithoutMetadata(entry: ListedEntry): Promise<void> {
    try {
      await this.deps.media.set({ ...convertFileToMedia(entry), timeAdded: this.deps.clock.now() });
    } catch (error) {
      throw new JobStopped('The file could not be stored.', { cause: error });
    }
  }

  private publish(): void {
    this.state.set({ ...this.job });
  }
}
