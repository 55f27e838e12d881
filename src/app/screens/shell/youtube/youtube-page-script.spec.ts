/*
 * Runs the generated page script inside the test document and checks the panel it builds, then
 * checks how the JSON answer of a page is read back. The script text is evaluated with a reader
 * that returns a fixed address, so the element state after one run shows the result. The script
 * leaves an interval and elements behind, which are cleared after each test.
 */
import { YOUTUBE_ADDRESSES } from '../../../../../test-support/youtube-addresses';
import { readPingAnswer, youtubePageFunction } from './youtube-page-script';

declare global {
  interface Window {
    quorvel_address_check?: ReturnType<typeof setInterval>;
  }
}

/** Runs the page script in this document, checking `address`. */
function runPageScript(address: string, iconStylesheet = 'http://127.0.0.1:9/icons.css'): void {
  // The script is only text, so it is compiled here; `readAddress` becomes the parameter that its
  // function expression is called with.
  const run = new Function('readAddress', `(${youtubePageFunction(iconStylesheet)})(readAddress);`);
  run(() => address);
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('the page script', () => {
  afterEach(() => {
    clearInterval(window.quorvel_address_check);
    byId('quorvel-panel-injection')?.remove();
    // The script adds the link and the panel only when their ids are absent, so a leftover link
    // would keep the previous test's `href`.
    byId('quorvel-style-injection')?.remove();
  });

  it.each(YOUTUBE_ADDRESSES)('finds the id the app finds: $what', ({ address, id }) => {
    runPageScript(address);
    // The script checks the address once before it returns, so no timer has to elapse here.
    expect(byId('quorvel-play').dataset['videoId']).toBe(id ?? '');
    expect(byId('quorvel-playlist').dataset['videoId']).toBe(id ?? '');
    expect(byId('quorvel-play').style.display).toBe(id ? '' : 'none');
    expect(byId('quorvel-find').style.display).toBe(id ? 'none' : '');
  });

  it('takes the stylesheet address as one value, whatever it holds', () => {
    const hostile = `http://127.0.0.1:9/a.css?x=');window.hacked=1;//"</script>\`\${1}`;
    runPageScript('https://m.youtube.com/', hostile);
    expect(byId('quorvel-style-injection').getAttribute('href')).toBe(hostile);
    expect('hacked' in window).toBe(false);
  });
});

describe('readPingAnswer', () => {
  it.each([
    ['nothing asked', '{"close":false,"videoId":"","addVideoId":""}', { close: false, videoId: '', addVideoId: '' }],
    ['Back', '{"close":true,"videoId":"","addVideoId":""}', { close: true, videoId: '', addVideoId: '' }],
    [
      'both ids',
      '{"close":false,"videoId":"a_B-c9","addVideoId":"x-1"}',
      { close: false, videoId: 'a_B-c9', addVideoId: 'x-1' },
    ],
    [
      'ids that are not ids',
      '{"close":false,"videoId":"a b","addVideoId":"../x"}',
      { close: false, videoId: '', addVideoId: '' },
    ],
    ['an id too long', `{"videoId":"${'a'.repeat(65)}"}`, { close: false, videoId: '', addVideoId: '' }],
    [
      'members of other types',
      '{"close":"true","videoId":42,"addVideoId":null}',
      { close: false, videoId: '', addVideoId: '' },
    ],
  ])('%s', (_what, text, answer) => {
    // A bad member only falls back to '' or false: `"close":"true"` is text, not true, and gives
    // false.
    expect(readPingAnswer(text)).toEqual(answer);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['cut-off JSON', '{"close":true,'],
    ['a JSON array', '[true,"abc",""]'],
    ['JSON null', 'null'],
    ['a value that is not text', { close: true }],
    ['no value', undefined],
  ])('is null for %s', (_what, text) => {
    expect(readPingAnswer(text)).toBeNull();
  });
});
