// Writes src/app/vlc/vlc-stream-texts.ts: VLC's own translations of the texts that mark a subtitle stream and
// its language in status.json, read from VLC's installed catalogues (Debian's vlc-l10n).
//
//   node scripts/vlc-stream-texts.mjs [locale folder, default /usr/share/locale]
//
// VLC fills a stream's info category in src/input/es_out.c with plain gettext calls, no context:
//   _("Type") → _("Subtitle") for a subtitle stream (_("Audio"), _("Video") for the others), _("Language"),
// and names the category _("Stream %d"). The Lua web interface turns blanks in field names into "_".
//
// It also writes src/app/vlc/vlc-language-names.ts: the language value is VLC's English name of the language
// (its ISO 639 table) through gettext, so each English name of Debian's iso-codes that VLC's catalogues
// translate is read back to its two-letter code from every catalogue. A text that names two languages is left
// out. Only languages with a two-letter code are kept: those are the ones track languages use.
//
//   node scripts/vlc-stream-texts.mjs [locale folder] [iso-codes folder, default /usr/share/iso-codes/json]
import { spawnSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import { format, resolveConfig } from 'prettier';
import { root } from './setup.mjs';

const TYPE_FIELD = 'Type';
const SUBTITLE_TYPE = 'Subtitle';
const LANGUAGE_FIELD = 'Language';
// Texts that sit beside those in the same places; a table entry equal to one of them would misread a stream.
const OTHER_TYPES = ['Audio', 'Video'];
const OTHER_FIELDS = ['Codec', 'Description'];

const MO_MAGIC = 0x950412de;
const CONTEXT_SEPARATOR = '\u0004';
const OUTPUT = join(root, 'src/app/vlc/vlc-stream-texts.ts');
const NAMES_OUTPUT = join(root, 'src/app/vlc/vlc-language-names.ts');

/** Every entry of a GNU .mo catalogue as msgid (with "context\u0004" before it, if any) → msgstr. */
function readCatalogue(bytes, path) {
  const littleEndian = bytes.readUInt32LE(0) === MO_MAGIC;
  if (!littleEndian && bytes.readUInt32BE(0) !== MO_MAGIC) throw new Error(`${path} is not a .mo catalogue`);
  const word = (offset) => (littleEndian ? bytes.readUInt32LE(offset) : bytes.readUInt32BE(offset));
  const count = word(8);
  const originals = word(12);
  const translations = word(16);
  const raw = (table, index) => {
    const length = word(table + 8 * index);
    const start = word(table + 8 * index + 4);
    return bytes.subarray(start, start + length);
  };
  const header = new TextDecoder().decode(raw(translations, 0));
  const charset = /charset=([^\s;]+)/i.exec(header)?.[1] ?? 'utf-8';
  const decoder = new TextDecoder(charset);
  const entries = new Map();
  for (let i = 0; i < count; i++) entries.set(decoder.decode(raw(originals, i)), decoder.decode(raw(translations, i)));
  return { entries, version: /Project-Id-Version:\s*([^\n]+)/.exec(header)?.[1]?.trim() };
}

/** As the app compares them: VLC's "_" back to blanks, blanks at either end dropped. */
const normalized = (text) => text.replace(/_/g, ' ').trim();

async function readCatalogues(localeRoot) {
  const languages = (await readdir(localeRoot)).sort();
  const catalogues = [];
  for (const language of languages) {
    const path = join(localeRoot, language, 'LC_MESSAGES', 'vlc.mo');
    const bytes = await readFile(path).catch(() => undefined);
    if (bytes) catalogues.push({ language, ...readCatalogue(bytes, path) });
  }
  if (catalogues.length === 0) {
    throw new Error(`no vlc.mo under ${localeRoot}; install VLC's catalogues: apt-get install vlc-l10n`);
  }
  return catalogues;
}

/** The msgid itself and each catalogue's translation of it, normalized, sorted, once each. */
function translations(catalogues, msgid) {
  const texts = new Set([normalized(msgid)]);
  for (const { entries } of catalogues) {
    const text = entries.get(msgid);
    if (text) texts.add(normalized(text));
  }
  return [...texts].sort();
}

function requireDisjoint(name, texts, otherName, others) {
  const shared = texts.filter((text) => others.includes(text));
  if (shared.length > 0) {
    throw new Error(`${name} and ${otherName} share ${shared.map((text) => JSON.stringify(text)).join(', ')}`);
  }
}

/** Same-text entries under a context are other uses of the word (menus, options); VLC's stream info has none. */
function reportContextEntries(catalogues, msgids) {
  const found = new Set();
  for (const { entries } of catalogues) {
    for (const key of entries.keys()) {
      const [context, msgid] = key.split(CONTEXT_SEPARATOR);
      if (msgid !== undefined && msgids.includes(msgid)) found.add(`${context} | ${msgid}`);
    }
  }
  for (const entry of found) console.log(`left out (has a context): ${entry}`);
}

const quoted = (text) => (text.includes("'") && !text.includes('"') ? JSON.stringify(text) : `'${text}'`);
const setOf = (texts) => `new Set([\n${texts.map((text) => `  ${quoted(text)},`).join('\n')}\n])`;

/** Debian's package version where there is one, else the versions the catalogues name. */
function cataloguesVersion(catalogues) {
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Version}', 'vlc-l10n'], { encoding: 'utf8' });
  if (dpkg.status === 0 && dpkg.stdout) return `vlc-l10n ${dpkg.stdout}`;
  return [...new Set(catalogues.map(({ version }) => version).filter(Boolean))].join(', ');
}

/** English language name → two-letter code, from iso-codes' ISO 639-2 list ("Spanish; Castilian" gives both). */
async function englishLanguageNames(isoRoot) {
  const path = join(isoRoot, 'iso_639-2.json');
  const text = await readFile(path, 'utf8').catch(() => {
    throw new Error(`no ${path}; install the ISO 639 lists: apt-get install iso-codes`);
  });
  const codes = new Map();
  const collided = new Set();
  for (const { alpha_2: code, name } of JSON.parse(text)['639-2']) {
    if (!code) continue;
    for (const english of name.split(';').map((part) => part.trim())) {
      if (codes.has(english) && codes.get(english) !== code) collided.add(english);
      codes.set(english, code);
    }
  }
  for (const english of collided) codes.delete(english);
  return codes;
}

/** Code → every text VLC writes for that language, in English and each catalogue; texts of two codes left out. */
function languageNames(catalogues, englishNames) {
  const codesOf = new Map();
  const add = (text, code) => {
    const key = normalized(text);
    if (!key) return;
    if (!codesOf.has(key)) codesOf.set(key, new Set());
    codesOf.get(key).add(code);
  };
  for (const [english, code] of englishNames) {
    const translated = catalogues.map(({ entries }) => entries.get(english)).filter(Boolean);
    if (translated.length === 0) continue; // a name VLC's table does not use
    add(english, code);
    for (const text of translated) add(text, code);
  }
  const byCode = new Map();
  for (const [text, codes] of codesOf) {
    if (codes.size > 1) {
      console.log(`left out (names ${[...codes].join(' and ')}): ${text}`);
      continue;
    }
    const [code] = codes;
    if (!byCode.has(code)) byCode.set(code, []);
    byCode.get(code).push(text);
  }
  return new Map([...byCode].sort(([a], [b]) => a.localeCompare(b)).map(([code, texts]) => [code, texts.sort()]));
}

async function writeLanguageNames(catalogues, isoRoot) {
  const names = languageNames(catalogues, await englishLanguageNames(isoRoot));
  const entries = [...names].map(([code, texts]) => `  ${code}: [${texts.map(quoted).join(', ')}],`).join('\n');
  const source = `// Generated by scripts/vlc-stream-texts.mjs from ${catalogues.length} catalogues (${cataloguesVersion(catalogues)}) and
// iso-codes' ISO 639-2 names; do not edit. VLC's names of the languages with a two-letter code, in English and
// every language VLC ships, by code; a text that names two languages is left out.

export const VLC_LANGUAGE_NAMES: Readonly<Record<string, readonly string[]>> = {
${entries}
};
`;
  await writeFile(
    NAMES_OUTPUT,
    await format(source, { ...(await resolveConfig(NAMES_OUTPUT)), filepath: NAMES_OUTPUT }),
  );
  console.log(`wrote ${NAMES_OUTPUT}: ${names.size} languages, ${[...names.values()].flat().length} names`);
}

async function main() {
  const localeRoot = process.argv[2] ?? '/usr/share/locale';
  const isoRoot = process.argv[3] ?? '/usr/share/iso-codes/json';
  const catalogues = await readCatalogues(localeRoot);
  const typeFields = translations(catalogues, TYPE_FIELD);
  const subtitleTypes = translations(catalogues, SUBTITLE_TYPE);
  const languageFields = translations(catalogues, LANGUAGE_FIELD);
  const otherTypes = OTHER_TYPES.flatMap((msgid) => translations(catalogues, msgid));
  const otherFields = OTHER_FIELDS.flatMap((msgid) => translations(catalogues, msgid));
  requireDisjoint('"Subtitle"', subtitleTypes, 'the other stream types', otherTypes);
  requireDisjoint('"Type"', typeFields, '"Language"', languageFields);
  for (const [name, texts] of [
    ['"Type"', typeFields],
    ['"Language"', languageFields],
  ]) {
    requireDisjoint(name, texts, 'the other stream fields', otherFields);
  }
  reportContextEntries(catalogues, [TYPE_FIELD, SUBTITLE_TYPE, LANGUAGE_FIELD]);

  const source = `// Generated by scripts/vlc-stream-texts.mjs from ${catalogues.length} catalogues (${cataloguesVersion(catalogues)}); do not edit.
// VLC's texts for a stream's type field, the type of a subtitle stream and the language field, in English and
// every language VLC ships, with "_" read as a blank and blanks at either end trimmed.

export const VLC_TYPE_FIELDS: ReadonlySet<string> = ${setOf(typeFields)};

export const VLC_SUBTITLE_TYPES: ReadonlySet<string> = ${setOf(subtitleTypes)};

export const VLC_LANGUAGE_FIELDS: ReadonlySet<string> = ${setOf(languageFields)};
`;
  const formatted = await format(source, { ...(await resolveConfig(OUTPUT)), filepath: OUTPUT });
  await writeFile(OUTPUT, formatted);
  console.log(
    `wrote ${OUTPUT}: ${typeFields.length} type fields, ${subtitleTypes.length} subtitle types, ` +
      `${languageFields.length} language fields`,
  );
  await writeLanguageNames(catalogues, isoRoot);
}

await main();
