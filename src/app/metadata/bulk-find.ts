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
import { SeriesLookupCache, type LookupOptions } from './series-lookup-cache';
import { TmdbNotFoundError } from './tmdb-answer';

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
  /** Files whose lookup or storing failed: the sum of the four kinds below. */
  mediaFailed: number;
  /** Files TMDB found nothing for. */
  mediaNotFound: number;
  /** Files whose lookup failed because TMDB did not answer usably. */
  tmdbFailed: number;
  /** Files found on TMDB whose record the library could not store. */
  storeFailed: number;
  /** Files VLC gave no size or date for: without an identity they cannot be stored. */
  unreadable: number;
  /** Files handled so far: skipped, added or failed. */
  progress: number;
  /** Files this job will check: media kept by the listings, small files left out. */
  filesToCheck: number;
  /** Media files the listings left out as small files (the setting `hideSmallFiles`). */
  smallFilesLeftOut: number;
  /** The file being looked up now. */
  current: ListedEntry | null;
  /** The files TMDB found nothing for, in the order they were looked up. */
  notFound: readonly ListedEntry[];
  /** The job was cancelled: the file then being looked up was finished, the rest dropped. */
  cancelled: boolean;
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
    mediaNotFound: 0,
    tmdbFailed: 0,
    storeFailed: 0,
    unreadable: 0,
    progress: 0,
    filesToCheck: 0,
    smallFilesLeftOut: 0,
    current: null,
    notFound: [],
    cancelled: false,
    lastMedia: null,
  };
}

/** Directories one job lists below each directory it is given, that one included. */
export const BULK_DIRECTORY_LIMIT = 500;
/** Pause between two directory listings, which spaces out the job's calls to VLC. */
export const BULK_LISTING_PAUSE_MS = 250;

export interface BulkFindDependencies {
  listing: {
    getDirContentsRecursive(directory: string, limit: number, progress?: WalkProgress): Promise<DirListing>;
    cleanDirContents(listing: DirListing): DirListing;
  };
  media: Pick<MediaStorageService, 'get' | 'set'>;
  /** The TMDB lookup; the job asks for no notices and hands in its own cache of series answers. */
  search(title: string, path: string, options: LookupOptions): Promise<UnidentifiedMediaRecord | MediaRecord>;
  /** The setting that stores files without metadata when their lookup fails. */
  addIfNoMetadata(): boolean;
  toast: Pick<ToastService, 'present'>;
  clock: Pick<Clock, 'now' | 'wait'>;
}

/** A failure that ends the whole job: listing a tree, reading the library, or storing a file without metadata. */
class JobStopped extends Error {}

/** The user cancelled while a tree was being listed. */
class JobCancelled extends Error {}

/** The job's own copy of its status, whose lists it changes in place. */
interface JobState extends BulkStatus {
  files: ListedEntry[];
  paths: string[];
  searchedPaths: string[];
  notFound: ListedEntry[];
  /** Asked to cancel; takes effect once the file being looked up is stored. */
  cancelling: boolean;
  /** Series searches and series answers of this job, so each series is fetched once. */
  cache: SeriesLookupCache;
}

function freshJob(paths: string[]): JobState {
  return {
    ...freshBulkStatus(),
    files: [],
    paths,
    searchedPaths: [],
    notFound: [],
    cancelling: false,
    cache: new SeriesLookupCache(),
  };
}

/**
 * Walks directory trees of the VLC host, looks up every media file not yet in the library and stores what it
 * finds, one file after the other. One job runs at a time; a directory given while it runs joins its queue.
 * The job shows no notice per file: what happened to each file goes into its status, and one notice at the end
 * sums it up. Its only waits are the listings' pauses and the TMDB client's own spacing of requests.
 */
export class BulkFind {
  private job: JobState = freshJob([]);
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
    const job = freshJob([path]);
    job.searchingMedia = true;
    this.job = job;
    this.publish();
    try {
      while (job.paths.length > 0 && !job.cancelling) await this.runDirectory(job);
    } catch (error) {
      if (!(error instanceof JobCancelled)) {
        this.drop(job);
        job.searchingMedia = false;
        this.publish();
        await this.deps.toast.present('{{FIND.NO_MEDIA_FOUND}}');
        return;
      }
    }
    if (job.cancelling) {
      this.drop(job);
      job.cancelled = true;
    }
    job.searchingMedia = false;
    job.searchedMedia = true;
    this.publish();
    if (job.progress > 0 || job.cancelled) await this.deps.toast.present(jobSummary(job));
  }

  /**
   * Stops the running job once the file being looked up is stored: waiting files and folders are dropped and
   * the result says it was cancelled. Nothing happens when no job runs.
   */
  cancel(): void {
    if (!this.job.searchingMedia) return;
    this.job.cancelling = true;
  }

  private drop(job: JobState): void {
    job.files.length = 0;
    job.paths.length = 0;
    job.current = null;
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
          if (job.cancelling) throw new JobCancelled();
          await this.deps.clock.wait(BULK_LISTING_PAUSE_MS);
        },
      );
    } catch (error) {
      if (error instanceof JobCancelled) throw error;
      throw new JobStopped('The tree could not be listed.', { cause: error });
    }
    // VLC could not list the starting directory: unreachable, or no such folder.
    if (tree.invalidPath) throw new JobStopped('The tree could not be listed.');
    const kept = this.deps.listing.cleanDirContents(tree).contents;
    job.smallFilesLeftOut += tree.contents.length - kept.length;
    job.filesToCheck += kept.length;
    job.files.push(...kept);
    this.publish();
    while (job.files.length > 0 && !job.cancelling) {
      job.current = job.files.shift()!;
      this.publish();
      await this.handleFile(job, job.current);
      job.current = null;
      job.progress++;
      this.publish();
    }
  }

  private async handleFile(job: JobState, entry: ListedEntry): Promise<void> {
    const id = getFileHash(entry);
    if (!id) {
      // VLC reported no size or time for the file: without an identity it cannot be stored.
      job.unreadable++;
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
    let record: MediaRecord;
    try {
      record = withFileIdentity(
        await this.deps.search(entry.name, entry.path, { quiet: true, cache: job.cache }),
        file,
      );
    } catch (error) {
      if (error instanceof TmdbNotFoundError) {
        job.mediaNotFound++;
        job.notFound.push(entry);
      } else {
        job.tmdbFailed++;
      }
      await this.failed(job, entry);
      return;
    }
    try {
      await this.deps.media.set(record, { skipIndex: record.tmdbType === 'episode' });
    } catch {
      job.storeFailed++;
      await this.failed(job, entry);
      return;
    }
    job.lastMedia = record;
    job.mediaAdded++;
  }

  private async failed(job: JobState, entry: ListedEntry): Promise<void> {
    job.mediaFailed++;
    if (this.deps.addIfNoMetadata()) await this.storeWithoutMetadata(entry);
  }

  private async storeWithoutMetadata(entry: ListedEntry): Promise<void> {
    try {
      await this.deps.media.set({ ...convertFileToMedia(entry), timeAdded: this.deps.clock.now() });
    } catch (error) {
      throw new JobStopped('The file could not be stored.', { cause: error });
    }
  }

  private publish(): void {
    const { cancelling: _cancelling, cache: _cache, ...status } = this.job;
    this.state.set({ ...status, notFound: [...status.notFound] });
  }
}

/** The notice of a job's end, as a notice text with catalogue keys: a title, then each count that is not 0. */
export function jobSummary(status: BulkStatus): string {
  const title = status.cancelled
    ? '{{FIND.CANCELLED}}'
    : status.mediaFailed === 0
      ? '{{FIND.DONE_TOAST}}'
      : '{{FIND.FINISHED}}';
  const parts = resultLines(status).map(({ key, count }) => `{{${key}}} ${count}`);
  return parts.length ? `${title} ${parts.join(', ')}` : title;
}

/** One line of a job's result: the catalogue key of its label and its count. */
export interface ResultLine {
  key: string;
  count: number;
}

/** The counts of a job's result that are not 0, each with its label's key, in the order the screen lists them. */
export function resultLines(status: BulkStatus): ResultLine[] {
  return [
    { key: 'FIND.RESULT_ADDED', count: status.mediaAdded },
    { key: 'FIND.RESULT_SKIPPED', count: status.mediaSkipped },
    { key: 'FIND.RESULT_NOT_FOUND', count: status.mediaNotFound },
    { key: 'FIND.RESULT_TMDB_FAILED', count: status.tmdbFailed },
    { key: 'FIND.RESULT_STORE_FAILED', count: status.storeFailed },
    { key: 'FIND.RESULT_UNREADABLE', count: status.unreadable },
    { key: 'FIND.RESULT_SMALL', count: status.smallFilesLeftOut },
  ].filter((line) => line.count > 0);
}
