/*
 * Runs the subtitle stream search over status answers in several interface languages, where field
 * names, type names and stream names all change. One group uses whole streams with codec fields
 * and also reads their languages; the last group leaves the codec out, so that the type tables
 * must decide alone. Streams are identified by the digits in their names, and the results are
 * expected in that order, not in the answer's.
 */
import { describe, expect, it } from 'vitest';
import { streamLanguage, subtitleStreams, type VlcCategory, type VlcStatus } from './vlc-status';

// Stream categories as VLC 3.0.24 sends them for a file with a video, an audio and two subtitle streams, started
// with LANGUAGE set to each language (fields cut to those that matter, the answer's order kept).
const english = {
  'Stream 0': { Type: 'Video', Codec: 'H264 - MPEG-4 AVC (part 10) (avc1)' },
  'Stream 3': { Type: 'Subtitle', Codec: 'Text subtitles with various tags (subt)' },
  'Stream 2': { Type: 'Subtitle', Language: 'English', Codec: 'Text subtitles with various tags (subt)' },
};
/**
 * "Type_" and "Sous-titres " match the tables only after "_" is read as a blank and the ends are
 * trimmed, giving "Type" and "Sous-titres". The streams arrive as 3, 1, 2, 0, so the expected [2,
 * 3] also needs the sort.
 */
const french = {
  'Flux 3': {
    Type_: 'Sous-titres ',
    Langue_: 'Français',
    Description: "Dialogue & <notes> 'x'",
    Codec_: 'Text subtitles with various tags (subt)',
  },
  'Flux 1': { Type_: 'Audio', Codec_: 'MPEG AAC Audio (mp4a)' },
  'Flux 2': { Type_: 'Sous-titres ', Langue_: 'Anglais', Codec_: 'Text subtitles with various tags (subt)' },
  'Flux 0': { Type_: 'Vidéo', Codec_: 'H264 - MPEG-4 AVC (part 10) (avc1)' },
};
/**
 * The fields of a stream come in no fixed order, here language before type or after it, so they
 * must be looked up by name.
 */
const german = {
  'Stream 3': { Sprache: 'Französisch', Typ: 'Untertitel', Codec: 'Text subtitles with various tags (subt)' },
  'Stream 0': { Typ: 'Video', Codec: 'H264 - MPEG-4 AVC (part 10) (avc1)' },
  'Stream 1': { Typ: 'Audio', Codec: 'MPEG AAC Audio (mp4a)' },
  'Stream 2': { Typ: 'Untertitel', Sprache: 'Englisch', Codec: 'Text subtitles with various tags (subt)' },
};
/**
 * Dropping every character but the digits turns "ストリーム 2" into 2, whatever the word for a stream
 * is. The language values are English here and are returned as they came.
 */
const japanese = {
  'ストリーム 0': { タイプ: 'ビデオ', コーデック: 'H264 - MPEG-4 AVC (part 10) (avc1)' },
  'ストリーム 2': { 言語: 'English', コーデック: 'Text subtitles with various tags (subt)', タイプ: '字幕' },
  'ストリーム 1': { コーデック: 'MPEG AAC Audio (mp4a)', タイプ: 'オーディオ' },
  'ストリーム 3': { タイプ: '字幕', コーデック: 'Text subtitles with various tags (subt)', 言語: 'French' },
};
const russian = {
  'Поток 2': { Язык: 'Английский', Кодек: 'Text subtitles with various tags (subt)', Тип: 'Субтитры' },
  'Поток 1': { Кодек: 'MPEG AAC Audio (mp4a)', Тип: 'Аудио' },
  'Поток 0': { Кодек: 'H264 - MPEG-4 AVC (part 10) (avc1)', Тип: 'Видео' },
  'Поток 3': { Тип: 'Субтитры', Кодек: 'Text subtitles with various tags (subt)', Язык: 'Французский' },
};
// A language the tables do not know: only the codes in the Codec field tell the subtitle streams.
const untranslatedTypes = {
  'Strumo 0': { Speco: 'Filmo', Kodeko: 'H264 - MPEG-4 AVC (part 10) (avc1)' },
  'Strumo 1': { Speco: 'Sono', Kodeko: 'MPEG AAC Audio (mp4a)' },
  'Strumo 4': { Speco: 'Subtekstoj', Kodeko: 'DVD subtitles (spu )' },
  'Strumo 5': { Speco: 'Subtekstoj', Kodeko: '3GPP Timed Text (tx3g)' },
  'Strumo 6': { Speco: 'Subtekstoj', Kodeko: 'WebVTT subtitles (wvtt)' },
  'Strumo 7': { Speco: 'Subtekstoj', Kodeko: 'DVB subtitles (dvbs)' },
  'Strumo 8': { Speco: 'Subtekstoj', Kodeko: 'Text subtitles with various tags (subt)' },
};
// The item's own tags are free text and may read like a stream's fields.
const taggedItem = {
  meta: { title: 'Film (2010)', filename: 'Film (2010).mkv', Type: 'Subtitle', DESCRIPTION: 'Extras (subt)' },
  'Stream 0': { Type: 'Video', Codec: 'H264 - MPEG-4 AVC (part 10) (avc1)' },
};

/**
 * Wraps categories in the least a status needs: only information.category is read by the search.
 */
const withCategories = (category: Record<string, VlcCategory>) => ({ state: 'playing', information: { category } });

describe('subtitleStreams and streamLanguage', () => {
  // In the translated rows type and codec both point to the subtitles, so either would find them;
  // the "Strumo" row depends on the codec alone, including "spu " with its blank as fourth
  // character. The tagged item's "meta" would match by type and by "(subt)" too, and would count
  // as stream 0, as its name has no digits; only the check on the name keeps it out.
  it.each([
    ['English', english, [2, 3], ['English', '']],
    ['French ("Type_" = "Sous-titres ")', french, [2, 3], ['Anglais', 'Français']],
    ['German', german, [2, 3], ['Englisch', 'Französisch']],
    ['Japanese', japanese, [2, 3], ['English', 'French']],
    ['Russian', russian, [2, 3], ['Английский', 'Французский']],
    ['a language the tables lack, by the subtitle codec', untranslatedTypes, [4, 5, 6, 7, 8], ['', '', '', '', '']],
    ['an item whose own tags look like a subtitle stream', taggedItem, [], []],
  ])('finds the subtitle streams in stream order, with their languages: %s', (_, category, numbers, languages) => {
    const streams = subtitleStreams(withCategories(category));
    expect(streams.map(([stream]) => stream)).toEqual(numbers);
    // Languages are read from the sorted list, so each one stands at the index of its stream's
    // number; a stream without a language field gives ''.
    expect(streams.map(([, fields]) => streamLanguage(fields))).toEqual(languages);
  });

  // All three end at the check that the categories are an object: the first two reach it as
  // undefined, the third as the text "none".
  it.each([
    ['no status', null],
    ['no stream information', { state: 'stopped' }],
    ['a category list that is not an object', { information: { category: 'none' } }],
  ])('finds none with %s', (_, status) => {
    // The cast is needed because the malformed category list does not fit VlcStatus.
    expect(subtitleStreams(status as VlcStatus | null)).toEqual([]);
  });
});

describe("subtitleStreams by VLC's translated type names alone", () => {
  // Streams without a codec field, so that only the type tables can tell a subtitle stream from another one.
  it.each([
    ['English', { 'Stream 0': { Type: 'Audio' }, 'Stream 1': { Type: 'Subtitle' } }],
    ['French', { 'Flux 0': { Type_: 'Audio' }, 'Flux 1': { Type_: 'Sous-titres ' } }],
    ['German', { 'Stream 0': { Typ: 'Audio' }, 'Stream 1': { Typ: 'Untertitel' } }],
    ['Spanish', { 'Secuencia 0': { Tipo: 'Audio' }, 'Secuencia 1': { Tipo: 'Subtítulos' } }],
    ['Hungarian', { 'Folyam 0': { Típus: 'Hang' }, 'Folyam 1': { Típus: 'Felirat' } }],
    ['Polish', { 'Strumień 0': { Typ: 'Dźwięk' }, 'Strumień 1': { Typ: 'Napisy' } }],
    ['Turkish', { 'Akış 0': { Tür: 'Ses' }, 'Akış 1': { Tür: 'Alt yazı' } }],
    ['Russian', { 'Поток 0': { Тип: 'Аудио' }, 'Поток 1': { Тип: 'Субтитры' } }],
    ['Japanese', { 'ストリーム 0': { タイプ: 'オーディオ' }, 'ストリーム 1': { タイプ: '字幕' } }],
  ])('%s', (_, category) => {
    // Stream 0 is audio and stream 1 a subtitle in each row, so [1] shows both that the translated
    // subtitle type is known and that having a type field is not enough.
    expect(subtitleStreams(withCategories(category)).map(([stream]) => stream)).toEqual([1]);
  });
});
