// Reading and writing the section sources (see README.md in this folder).

export const COUNT_MARKER = '{cuvinte}';

export class SourceError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    message: string,
  ) {
    super(`${file}:${line}: ${message}`);
  }
}

const MARKUP = /<\s*\/?\s*[a-zA-Z!?][^>]*>|&(#\d+|#x[0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/;

/** A word is a run of non-blank characters holding at least one letter or digit. */
export function countWords(entries: readonly string[]): number {
  return entries
    .filter((entry) => !entry.startsWith('*'))
    .flatMap((entry) => entry.split(/\s+/))
    .filter((token) => /[\p{L}\p{N}]/u.test(token)).length;
}

export interface ParsedSection {
  entries: string[];
  /** Position of the count line among the entries, when the source has one. */
  countIndex: number | undefined;
}

/** Turns a source text into the section's entries; the count line is filled in. */
export function parseSection(text: string, file: string): ParsedSection {
  const entries: string[] = [];
  const lines = text.split('\n');
  let countIndex: number | undefined;
  let countLine = 0;
  let stanza: string[] | undefined;
  const close = () => {
    if (stanza) entries.push(stanza.join('\n'));
    stanza = undefined;
  };
  lines.forEach((raw, i) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const at = i + 1;
    if (MARKUP.test(line)) throw new SourceError(file, at, 'markup or a character reference is not allowed');
    if (line === '') return close();
    if (line === '~' || line.startsWith('#') || line === COUNT_MARKER) {
      close();
      if (line === '~') entries.push('');
      else if (line === COUNT_MARKER) {
        if (countIndex !== undefined) throw new SourceError(file, at, 'a second count line');
        countIndex = entries.length;
        countLine = at;
        entries.push(COUNT_MARKER);
      } else entries.push('*' + line.slice(line.startsWith('# ') ? 2 : 1));
      return;
    }
    if (line.startsWith('~') || line.startsWith('{')) {
      throw new SourceError(
        file,
        at,
        `a line may not begin with "${line[0]}" (write "\\${line[0]}" for the character)`,
      );
    }
    const literal = line.startsWith('\\') ? line.slice(1) : line;
    (stanza ??= []).push(literal);
  });
  close();
  if (countIndex !== undefined) {
    if (countIndex !== entries.length - 1)
      throw new SourceError(file, countLine, 'the count line must be the last entry');
    entries[countIndex] = `${countWords(entries.slice(0, countIndex))} cuvinte`;
  }
  return { entries, countIndex };
}

const escapeLine = (line: string) => (/^[~#{\\]/.test(line) || line === '' ? '\\' + line : line);

/** Writes entries back as a source text; `parseSection` of the result gives the same entries. */
export function writeSection(entries: readonly string[], countIndex?: number): string {
  const blocks = entries.map((entry, i) => {
    if (i === countIndex) return COUNT_MARKER;
    if (entry === '') return '~';
    if (entry.startsWith('*')) return '# ' + entry.slice(1);
    return entry.split('\n').map(escapeLine).join('\n');
  });
  return blocks.join('\n\n') + '\n';
}

/** The committed JSON form: one entry a line, so that changes read well in a diff. */
export const toJson = (entries: readonly string[]) =>
  entries.length === 0 ? '[]\n' : '[\n' + entries.map((e) => '  ' + JSON.stringify(e)).join(',\n') + '\n]\n';
