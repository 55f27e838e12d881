/*
 * Checks the small formatters of the media list: seconds to H:MM:SS, a past time to a unit and
 * number or an Intl text, and a media kind plus path to an icon name. The plain functions get the
 * current time as an argument, so their tables need no setup. Only the TimeAgoFormat test builds
 * an injection context, because that pipe takes its clock and language by injection.
 */
import { TestBed } from '@angular/core/testing';
import { Clock } from '../../core/clock';
import { RecordingClock } from '../../../../test-support/recording-clock';
import { MediaKindIcon, mediaKindIcon } from './media-kind-icon.pipe';
import { TimeAgoFormat, timeAgo, timeAgoText } from './time-ago-format.pipe';
import { provideTestTranslations } from '../../../../test-support/test-translations';
import { TimeFormat } from './time-format.pipe';

describe('TimeFormat', () => {
  const pipe = new TimeFormat();

  // Rounding to the nearest second comes before the split into parts, so a carry runs through
  // every part: 3599.5 becomes 3600 and reads 1:00:00, while 59.4 stays 59. Hours have no upper
  // bound, hence 101:00:00.
  it.each([
    [0, '0:00:00'],
    [5, '0:00:05'],
    [59.4, '0:00:59'],
    [59.5, '0:01:00'],
    [60, '0:01:00'],
    [61, '0:01:01'],
    [599, '0:09:59'],
    [3599, '0:59:59'],
    [3599.5, '1:00:00'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [363600, '101:00:00'],
  ])('shows %s seconds as %s', (value, text) => {
    expect(pipe.transform(value)).toBe(text);
  });

  // Text is not parsed: '90' gives zero, not 0:01:30.
  it.each([
    ['VLC unknown length', -1],
    ['a small negative', -0.4],
    ['a large negative', -3600],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['absent', undefined],
    ['null', null],
    ['a text', '90'],
  ])('shows %s as 0:00:00', (_, value) => {
    expect(pipe.transform(value)).toBe('0:00:00');
  });
});

describe('timeAgo', () => {
  // A fixed moment; only the differences from it matter, so the time zone of the machine has no
  // effect.
  const now = new Date(2026, 2, 25, 10, 30).getTime();
  const secondsAgo = (s: number) => now - s * 1000;

  // The rows sit on both sides of each threshold, and numbers are cut, not rounded: 119 s is 1.98
  // minutes and reads 1. A time ahead of the clock gives a negative age, which is below 10 s and
  // so counts as moments ago.
  it.each([
    ['never', 0, '', 'NEVER'],
    ['just now', secondsAgo(0), '', 'MOMENTS_AGO'],
    ['9.9 s', secondsAgo(9.9), '', 'MOMENTS_AGO'],
    ['10 s', secondsAgo(10), '10', 'SECONDS_AGO'],
    ['59.9 s', secondsAgo(59.9), '59', 'SECONDS_AGO'],
    ['1 min', secondsAgo(60), '1', 'MINUTES_AGO'],
    ['1 min 59 s', secondsAgo(119), '1', 'MINUTES_AGO'],
    ['2 min', secondsAgo(120), '2', 'MINUTES_AGO'],
    ['59 min 59 s', secondsAgo(3599), '59', 'MINUTES_AGO'],
    ['1 h', secondsAgo(3600), '1', 'HOURS_AGO'],
    ['1 h 30 min', secondsAgo(5400), '1', 'HOURS_AGO'],
    ['2 h', secondsAgo(7200), '2', 'HOURS_AGO'],
    ['23 h 59 min', secondsAgo(86399), '23', 'HOURS_AGO'],
    ['1 day', secondsAgo(86400), '1', 'DAYS_AGO'],
    ['3 days', secondsAgo(3 * 86400 + 5), '3', 'DAYS_AGO'],
    ['a year', secondsAgo(365 * 86400), '365', 'DAYS_AGO'],
    ['a minute ahead', secondsAgo(-60), '', 'MOMENTS_AGO'],
  ])('reads %s back as value %j and unit %s', (_, time, value, text) => {
    // The two modes choose their unit in separate branches, so both are checked on the same time;
    // a threshold changed in one alone would pair a number with the wrong unit.
    expect(timeAgo(time, 'value', now)).toBe(value);
    expect(timeAgo(time, 'text', now)).toBe(text);
  });

  it('counts any mode other than "text" as "value"', () => {
    expect(timeAgo(secondsAgo(7200), 'hours', now)).toBe('2');
  });
});

describe('timeAgoText', () => {
  const now = new Date(2026, 2, 25, 10, 30).getTime();
  const secondsAgo = (s: number) => now - s * 1000;

  // The Russian rows pin the plural forms, which differ for 5 and 2. Rows that expect a key have
  // no number to show: the empty value turns into count 0.
  it.each([
    ['en', secondsAgo(300), { text: '5 minutes ago' }],
    ['en', secondsAgo(3600), { text: '1 hour ago' }],
    ['de', secondsAgo(300), { text: 'vor 5 Minuten' }],
    ['fr', secondsAgo(2 * 86400), { text: 'il y a 2 jours' }],
    ['ru', secondsAgo(300), { text: '5 минут назад' }],
    ['ru', secondsAgo(120), { text: '2 минуты назад' }],
    ['en', 0, { key: 'NEVER', count: 0 }],
    ['de', secondsAgo(3), { key: 'MOMENTS_AGO', count: 0 }],
  ])('in %s: %j ms ago reads %j', (locale, time, shown) => {
    expect(timeAgoText(time, now, locale)).toEqual(shown);
  });

  // The first expectation guards the premise: should the runtime come to support 'xx', the test
  // fails there and not with a puzzling text.
  it("leaves a language that Intl does not write to the catalogue's plural text", () => {
    const unwritten = 'xx';
    expect(Intl.RelativeTimeFormat.supportedLocalesOf(unwritten)).toEqual([]);
    expect(timeAgoText(secondsAgo(300), now, unwritten)).toEqual({ key: 'MINUTES_AGO', count: 5 });
  });
});

describe('TimeAgoFormat', () => {
  // The same pipe object is asked twice with the same time, so a remembered result would fail. The
  // age grows from 30 s to 90 s, and 90 / 60 is cut to 1 minute.
  it('reads the clock on every call, so a redraw shows the time passed since', () => {
    const now = new Date(2026, 2, 25, 10, 30).getTime();
    const clock = new RecordingClock([], now);
    TestBed.configureTestingModule({ providers: [provideTestTranslations({}), { provide: Clock, useValue: clock }] });
    const format = TestBed.runInInjectionContext(() => new TimeAgoFormat());
    const time = now - 30_000;
    expect(format.transform(time)).toEqual({ text: '30 seconds ago' });
    clock.time += 60_000;
    expect(format.transform(time)).toEqual({ text: '1 minute ago' });
  });
});

describe('MediaKindIcon', () => {
  // A known kind decides alone: the series, tv and season rows carry an id where others have a
  // file path.
  it.each([
    ['dir', '/media/Films', 'folder-outline'],
    ['movie', '/media/Harbour.2014.mkv', 'film'],
    ['video', '/media/Holiday.mp4', 'film'],
    ['subtitle', '/media/Holiday.srt', 'chatbubble-ellipses-outline'],
    ['playlist', '/media/list.xspf', 'reorder-three'],
    ['audio', '/media/song.mp3', 'headset'],
    ['series', '8c45d090913a21d5cac19942e6f2a531e44331a7', 'tv'],
    ['episode', '/media/Show.S01E01.mkv', 'videocam'],
    ['tv', '8c45d090913a21d5cac19942e6f2a531e44331a7', 'tv'],
    ['season', '8c45d090913a21d5cac19942e6f2a531e44331a7', 'tv'],
  ])('gives kind %s its own icon', (kind, path, icon) => {
    expect(new MediaKindIcon().transform(kind, path)).toBe(icon);
  });

  it.each([
    ['https://www.youtube.com/watch?v=abc', 'logo-youtube'],
    ['http://m.youtube.com/watch?v=abc', 'logo-youtube'],
    ['https://youtu.be/abc', 'logo-youtube'],
    ['https://r3---sn-abc.googlevideo.com/videoplayback?id=1', 'logo-youtube'],
    // A dot in the patterns matches any one character.
    ['https://youtubeXcom/watch', 'logo-youtube'],
    ['https://youtu-be/abc', 'logo-youtube'],
    ['https://www.you-tube.com/watch', 'link'],
    ['https://example.org/video.mp4', 'link'],
    ['http://127.0.0.1:8080/stream', 'link'],
  ])('shows a web address %s of another kind as %s', (path, icon) => {
    // Neither 'file' nor the empty kind has an icon of its own, so the path decides for both.
    expect(mediaKindIcon('file', path)).toBe(icon);
    expect(mediaKindIcon('', path)).toBe(icon);
  });

  // The 'constructor' row guards against a plain object lookup, which would find the inherited
  // property and return a function instead of an icon name.
  it.each([
    ['an unknown kind', 'file', '/media/notes.txt'],
    ['an empty kind', '', '/media/notes.txt'],
    ['a kind that names an object property', 'constructor', '/media/x'],
    ['an address in upper case', 'file', 'HTTPS://www.youtube.com/watch'],
    ['no path', 'file', null],
  ])('shows a question mark for %s', (_, kind, path) => {
    expect(mediaKindIcon(kind, path)).toBe('help');
  });
});
