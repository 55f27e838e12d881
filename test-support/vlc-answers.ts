// Answers of VLC 3's browse.json and playlist.json. The POSIX ones were recorded from VLC 3.0.24 on Linux
// (times and sizes kept, the temporary folder renamed to /media/films, a few entries of the same shape
// added); the Windows ones follow VLC's same code path on Windows: the drive list for the empty directory,
// "C:\/" joined to names at a drive's root, "C:\Movies/" joined to names below it.

interface Element {
  type: string;
  path: string;
  name: string;
  size: number;
  modification_time: number;
  uri: string;
}

function element(type: string, path: string, name: string, size: number, time: number, uri: string): Element {
  return {
    gid: 0,
    access_time: time,
    uid: 0,
    type,
    size,
    modification_time: time,
    mode: type === 'dir' ? 16877 : 33188,
    uri,
    creation_time: time,
    path,
    name,
  } as Element;
}

/** /media/films: a parent entry, directories, media of every kind, an upper-case extension and unknown kinds. */
export function posixFolderAnswer(): { element: Element[] } {
  return {
    element: [
      element('dir', '/media/films/..', '..', 4096, 1797993269, 'file:///media/'),
      element(
        'file',
        '/media/films/Amélie #1 100% & more+.mkv',
        'Amélie #1 100% & more+.mkv',
        58185,
        1797993270,
        'file:///media/films/Am%C3%A9lie%20%231%20100%25%20%26%20more%2B.mkv',
      ),
      element(
        'file',
        '/media/films/Big Buck & Co (2008).mp4',
        'Big Buck & Co (2008).mp4',
        58654,
        1797993269,
        'file:///media/films/Big%20Buck%20%26%20Co%20%282008%29.mp4',
      ),
      element('dir', '/media/films/Empty', 'Empty', 4096, 1797993269, 'file:///media/films/Empty'),
      element('file', '/media/films/MOVIE.AVI', 'MOVIE.AVI', 55892, 1797993270, 'file:///media/films/MOVIE.AVI'),
      element('dir', '/media/films/My Movies', 'My Movies', 4096, 1797993269, 'file:///media/films/My%20Movies'),
      element(
        'file',
        '/media/films/Orchestra Tuning - A440.mp3',
        'Orchestra Tuning - A440.mp3',
        16423,
        1797993269,
        'file:///media/films/Orchestra%20Tuning%20-%20A440.mp3',
      ),
      element('dir', '/media/films/Series', 'Series', 4096, 1797993269, 'file:///media/films/Series'),
      element(
        'file',
        '/media/films/Breaking.Bad.S01E01.Pilot.mkv',
        'Breaking.Bad.S01E01.Pilot.mkv',
        62914560,
        1797993271,
        'file:///media/films/Breaking.Bad.S01E01.Pilot.mkv',
      ),
      element('file', '/media/films/cover.jpg', 'cover.jpg', 0, 1797993269, 'file:///media/films/cover.jpg'),
      element('dir', '/media/films/archive', 'archive', 4096, 1797993269, 'file:///media/films/archive'),
      element('file', '/media/films/list.xspf', 'list.xspf', 0, 1797993269, 'file:///media/films/list.xspf'),
      element('file', '/media/films/movie.srt', 'movie.srt', 0, 1797993269, 'file:///media/films/movie.srt'),
      element('file', '/media/films/notes.txt', 'notes.txt', 0, 1797993269, 'file:///media/films/notes.txt'),
      element(
        'file',
        '/media/films/the.matrix.1999.mkv',
        'the.matrix.1999.mkv',
        -1073741824,
        1797993272,
        'file:///media/films/the.matrix.1999.mkv',
      ),
    ],
  };
}

/** "/" on Linux: VLC joins "/" and the name with another "/", parent entry included. */
export function posixRootAnswer(): { element: Element[] } {
  return {
    element: [
      element('dir', '//..', '..', 4096, 1797992215, 'file:///'),
      element('dir', '//bin', 'bin', 36864, 1797992264, 'file:///bin'),
      element('dir', '//home', 'home', 4096, 1797992215, 'file:///home'),
    ],
  };
}

/** The drive list of a Windows host (the empty directory). */
export function windowsDriveListAnswer(): { element: Element[] } {
  return {
    element: [
      element('dir', 'C:\\', 'C:\\', 0, 1700000000, 'file:///C:/'),
      element('dir', 'D:\\', 'D:\\', 0, 1700000000, 'file:///D:/'),
    ],
  };
}

/** C:\ on a Windows host. */
export function windowsDriveRootAnswer(): { element: Element[] } {
  return {
    element: [
      element('dir', 'C:\\/..', '..', 0, 1700000000, 'file:///C:/..'),
      element('dir', 'C:\\/Movies', 'Movies', 0, 1700000000, 'file:///C:/Movies'),
      element('dir', 'C:\\/Program Files', 'Program Files', 0, 1700000000, 'file:///C:/Program%20Files'),
      element('dir', 'C:\\/Windows', 'Windows', 0, 1700000000, 'file:///C:/Windows'),
      element('file', 'C:\\/pagefile.sys', 'pagefile.sys', 1073741824, 1700000000, 'file:///C:/pagefile.sys'),
    ],
  };
}

/** C:\Movies on a Windows host. */
export function windowsFolderAnswer(): { element: Element[] } {
  return {
    element: [
      element('dir', 'C:\\Movies/..', '..', 0, 1700000000, 'file:///C:/Movies/..'),
      element('dir', 'C:\\Movies/Series', 'Series', 0, 1700000100, 'file:///C:/Movies/Series'),
      element(
        'file',
        'C:\\Movies/My Film.mkv',
        'My Film.mkv',
        734003200,
        1700000200,
        'file:///C:/Movies/My%20Film.mkv',
      ),
      element(
        'file',
        'C:\\Movies/Show.S02E05.720p.mkv',
        'Show.S02E05.720p.mkv',
        367001600,
        1700000300,
        'file:///C:/Movies/Show.S02E05.720p.mkv',
      ),
    ],
  };
}

/** VLC's error page for a folder it cannot open, sent with status 200. */
export const BROWSE_ERROR_PAGE =
  '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Error loading /requests/browse.json</title></head>' +
  "<body><h1>Error loading /requests/browse.json</h1><pre>lua/intf/modules/httprequests.lua:419: cannot open directory `'.</pre></body></html>";

export interface PlaylistLeaf {
  ro: string;
  type: 'leaf';
  uri: string;
  duration: number;
  id: string;
  name: string;
  current?: 'current';
}

/** playlist.json with the given leaves under the playlist node, named as VLC names it in `language`. */
export function playlistAnswer(leaves: PlaylistLeaf[], playlistName = 'Playlist', libraryName = 'Media Library') {
  return {
    ro: 'rw',
    type: 'node',
    children: [
      { ro: 'ro', type: 'node', children: leaves, id: '1', name: playlistName },
      { ro: 'ro', type: 'node', children: [], id: '2', name: libraryName },
    ],
    id: '0',
    name: '',
  };
}

export function leaf(id: number, uri: string, name: string, current = false): PlaylistLeaf {
  return { ro: 'rw', type: 'leaf', uri, duration: 4, id: String(id), name, ...(current ? { current: 'current' } : {}) };
}
