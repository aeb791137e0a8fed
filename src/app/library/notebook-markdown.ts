import { GONE_PARAGRAPH, NotebookGroup, NotebookItem } from './notebook';

export const EXPORT_TITLE = 'Notițele mele — Lirvena';
export const EXPORT_FILE_NAME = 'lirvena-notite.md';

const longDate = new Intl.DateTimeFormat('ro-RO', { day: 'numeric', month: 'long', year: 'numeric' });

// Characters that can start markup anywhere in a line (emphasis, code, links, HTML, entities, tables).
const INLINE_MARKUP = /[\\`*_[\]<>&~|]/g;

/**
 * One line of a paragraph or a note, as Markdown that shows it as written: its indentation dropped (it would
 * make a code block), every character that could start markup escaped, and so the markers that a line's start
 * gives meaning (headings, lists, rules, underlines).
 */
export function markdownLine(line: string): string {
  return line
    .trim()
    .replace(INLINE_MARKUP, '\\$&')
    .replace(/^[#+=-]/, '\\$&')
    .replace(/^(\d+)([.)])/, '$1\\$2');
}

/** A text's lines under a prefix; its line breaks stay breaks (two blanks end every line that another follows). */
function lines(text: string, prefix: string): string[] {
  const escaped = text.split(/\r\n|\r|\n/).map(markdownLine);
  while (escaped.length && escaped[0] === '') escaped.shift();
  while (escaped.length && escaped.at(-1) === '') escaped.pop();
  return escaped.map((line, i) => {
    const breaks = line !== '' && !!escaped[i + 1];
    return `${prefix}${line}`.trimEnd() + (breaks ? '  ' : '');
  });
}

function itemBlocks(item: NotebookItem): string[][] {
  const blocks: string[][] = [];
  if (item.text === null) blocks.push([GONE_PARAGRAPH]);
  else if (item.text.trim() !== '') blocks.push(lines(item.text, '> '));
  if (item.note !== null) blocks.push(lines(item.note, ''));
  const marks = [...(item.highlight ? ['(evidențiat)'] : []), ...(item.bookmark ? ['(semn de carte)'] : [])];
  if (marks.length) blocks.push([marks.join(' ')]);
  return blocks;
}

/** The whole notebook as one Markdown document: title, date, then per work, section and item. */
export function notebookMarkdown(groups: readonly NotebookGroup[], date: Date): string {
  const blocks: string[][] = [[`# ${EXPORT_TITLE}`], [longDate.format(date)]];
  for (const group of groups) {
    blocks.push([`## ${group.opera.title} — ${group.opera.author}`]);
    for (const section of group.sections) {
      blocks.push([`### ${section.label}`]);
      for (const item of section.items) blocks.push(...itemBlocks(item));
    }
  }
  return blocks.map((block) => block.join('\n')).join('\n\n') + '\n';
}
