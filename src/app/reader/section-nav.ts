import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faAlignLeft, faBook, faFileLines } from '@fortawesome/free-solid-svg-icons';

import { Opera, OperaTypes, SectionType } from '../core/models';

export const isCommentary = (type: string): boolean => type.includes('com');

export const hasCommentaries = (types: OperaTypes | undefined): boolean =>
  !!(types?.comA || types?.comT || types?.comC);

/** The commentary sections in their fixed order, with their buttons' names. */
export const COMMENTARIES = [
  { type: 'comA', label: 'Apartenența la specia literară' },
  { type: 'comT', label: 'Tema și viziunea despre lume' },
  { type: 'comC', label: 'Caracterizarea personajului' },
] as const;

/** The work's text and its summary, with their tabs' names. */
export const TEXT = { type: 'content', label: 'Operă' } as const;
export const SUMMARY = { type: 'rez', label: 'Acțiunea' } as const;

/** The reader's address of a section: the text has the work's own. */
export const sectionUrl = (id: string, type: string): string =>
  type === TEXT.type ? `/opera/${id}` : `/opera/${id}/${type}`;

export interface SectionLink {
  label: string;
  url: string;
  active: boolean;
}

/** The commentary buttons of a work, in their fixed order; only those whose section exists. */
export function commentaryButtons(id: string, types: OperaTypes | undefined, type: string): SectionLink[] {
  return COMMENTARIES.filter((c) => types?.[c.type]).map((c) => ({
    label: c.label,
    url: `/opera/${id}/${c.type}`,
    active: c.type === type,
  }));
}

export interface SectionTab extends SectionLink {
  icon: IconDefinition;
}

/** The tabs of the section tab bar: text, summary, commentaries (the first commentary the work has). */
export function sectionTabs(id: string, types: OperaTypes | undefined, type: string): SectionTab[] {
  const tabs: SectionTab[] = [];
  if (types?.content) tabs.push({ label: TEXT.label, icon: faBook, url: `/opera/${id}`, active: type === 'content' });
  if (types?.rez)
    tabs.push({ label: SUMMARY.label, icon: faFileLines, url: `/opera/${id}/rez`, active: type === 'rez' });
  const firstCommentary = COMMENTARIES.find((c) => types?.[c.type]);
  if (firstCommentary) {
    tabs.push({
      label: 'Comentarii',
      icon: faAlignLeft,
      url: `/opera/${id}/${firstCommentary.type}`,
      active: isCommentary(type),
    });
  }
  return tabs;
}

export interface StudyLink {
  type: SectionType;
  label: string;
  url: string;
  icon: IconDefinition;
}

const ICONS: Record<SectionType, IconDefinition> = {
  content: faBook,
  rez: faFileLines,
  comA: faAlignLeft,
  comT: faAlignLeft,
  comC: faAlignLeft,
};

/**
 * The work's other sections offered beside the open one, in the order text, summary, commentaries: from the text,
 * its summary and commentaries; from the summary, the text and the commentaries; from a commentary, the text and
 * the summary, since its commentary buttons lead to the others. Only the sections the work's flags list.
 */
export function studySections(id: string, types: OperaTypes | undefined, type: string): StudyLink[] {
  const offered = [TEXT, SUMMARY, ...(isCommentary(type) ? [] : COMMENTARIES)];
  return offered
    .filter((section) => types?.[section.type] && section.type !== type)
    .map((section) => ({
      type: section.type,
      label: section.label,
      url: sectionUrl(id, section.type),
      icon: ICONS[section.type],
    }));
}

/** The text put in place of a section not written yet. */
export const PLACEHOLDER_TEXT = 'Revino mai târziu';

/** Whether a section's entries are only the placeholder, as a heading or as a paragraph. */
export const isPlaceholder = (entries: readonly string[] | undefined): boolean =>
  entries?.length === 1 && entries[0].replace(/^\*/, '').trim() === PLACEHOLDER_TEXT;

/** Where the reader puts the study guide: above the text, under a text that is only the placeholder, or nowhere. */
export function studyPlace(opera: Opera, type: string): 'top' | 'end' | null {
  if (studySections(opera.id, opera.types, type).length === 0) return null;
  return isPlaceholder(opera.content) ? 'end' : 'top';
}
