import { isJsonObject } from '../../../core/json-object';
import { VIDEO_ADDRESS_PATTERN, isYoutubeVideoId } from './youtube-video-id';

/**
 * The page script as a function of one argument, a function that reads the address to check; the test of the
 * panel calls it with addresses of its own. Every value is put in as a JSON literal. The panel is built
 * element by element, never from HTML text, which pages that enforce Trusted Types refuse.
 */
export function youtubePageFunction(iconStylesheet: string): string {
  return `function (readAddress) {
  var doc = document;
  var win = window;
  if (!doc.getElementById('quorvel-style-injection')) {
    var link = doc.createElement('link');
    link.id = 'quorvel-style-injection';
    link.rel = 'stylesheet';
    link.href = ${JSON.stringify(iconStylesheet)};
    (doc.head || doc.documentElement).appendChild(link);
  }

  function pauseVideo() {
    var video = doc.querySelector('video');
    if (video) video.pause();
  }
  win.quorvel_play_video = function (id) {
    win.play_this_video_id = id;
    pauseVideo();
  };
  win.quorvel_add_video = function (id) {
    win.add_this_video_id = id;
    pauseVideo();
  };

  function button(id, icon, text, tap) {
    var element = doc.createElement('button');
    if (id) element.id = id;
    element.type = 'button';
    element.style.cssText =
      'background:none;border:0;margin:0;padding:0;color:inherit;font:inherit;line-height:inherit;cursor:pointer';
    var glyph = doc.createElement('i');
    glyph.className = 'fa ' + icon;
    glyph.setAttribute('aria-hidden', 'true');
    glyph.style.marginRight = '6px';
    element.appendChild(glyph);
    element.appendChild(doc.createTextNode(text));
    element.addEventListener('click', tap);
    return element;
  }

  if (!doc.getElementById('quorvel-panel-injection')) {
    var panel = doc.createElement('div');
    panel.id = 'quorvel-panel-injection';
    panel.style.cssText =
      'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;display:flex;align-items:center;' +
      'box-sizing:border-box;height:52px;padding:0 12px;line-height:52px;font-size:22px;' +
      'font-family:sans-serif;background:#f9f301;color:#000';
    var back = button('', 'fa-arrow-left', 'Back', function () {
      win.close_in_app_browser = true;
    });
    back.style.marginRight = 'auto';
    var playlist = button('quorvel-playlist', 'fa-plus', 'Playlist', function () {
      win.quorvel_add_video(playlist.dataset.videoId);
    });
    playlist.style.marginRight = '15px';
    var play = button('quorvel-play', 'fa-play', 'Play', function () {
      win.quorvel_play_video(play.dataset.videoId);
    });
    var find = doc.createElement('span');
    find.id = 'quorvel-find';
    find.textContent = 'Find a video to stream';
    panel.appendChild(back);
    panel.appendChild(playlist);
    panel.appendChild(play);
    panel.appendChild(find);
    (doc.body || doc.documentElement).appendChild(panel);
  }

  var videoAddress = new RegExp(${JSON.stringify(VIDEO_ADDRESS_PATTERN.source)});
  function check(address) {
    var match = videoAddress.exec(String(address));
    var id = match ? match[1] : '';
    var play = doc.getElementById('quorvel-play');
    var playlist = doc.getElementById('quorvel-playlist');
    var find = doc.getElementById('quorvel-find');
    if (!play || !playlist || !find) return;
    play.dataset.videoId = id;
    playlist.dataset.videoId = id;
    play.style.display = id ? '' : 'none';
    playlist.style.display = id ? '' : 'none';
    find.style.display = id ? 'none' : '';
  }
  // A page loaded again runs this script again: one check keeps running, with the newest reader.
  clearInterval(win.quorvel_address_check);
  win.quorvel_address_check = setInterval(function () {
    check(readAddress());
  }, 100);
  check(readAddress());
}`;
}

/** Run after each page load: the icon stylesheet, the page functions, the panel and the address check. */
export function youtubePageScript(iconStylesheet: string): string {
  return `(${youtubePageFunction(iconStylesheet)})(function () { return location.href; });`;
}

/** Its value is the ping answer: the JSON text of "close", "videoId" and "addVideoId", in this order. */
export const YOUTUBE_PING_SCRIPT = `JSON.stringify({
  close: window.close_in_app_browser === true,
  videoId: window.play_this_video_id ? String(window.play_this_video_id) : '',
  addVideoId: window.add_this_video_id ? String(window.add_this_video_id) : ''
});`;

export const YOUTUBE_CLOSE_HANDLED_SCRIPT = 'window.close_in_app_browser = null;';

export interface YoutubePingAnswer {
  close: boolean;
  /** A valid video id, or '' for none. */
  videoId: string;
  addVideoId: string;
}

/** The page's ping answer; null when it is not the JSON text of an object. An id that is not valid is ''. */
export function readPingAnswer(answer: unknown): YoutubePingAnswer | null {
  if (typeof answer !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const { close, videoId, addVideoId } = parsed;
  return { close: close === true, videoId: validId(videoId), addVideoId: validId(addVideoId) };
}

function validId(value: unknown): string {
  return typeof value === 'string' && isYoutubeVideoId(value) ? value : '';
}
