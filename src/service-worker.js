// The app's service worker: Angular's, behind one filter. VLC's answers (through the server's forwarder) and
// every other host's (TMDB and its images) never reach Angular's worker: they go to the network as if no
// worker were there, so nothing of theirs is ever cached or delayed.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const forwarded = url.pathname === '/vlc' || url.pathname.startsWith('/vlc/');
  if (url.origin !== self.location.origin || forwarded) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
