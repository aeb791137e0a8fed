import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faAlignLeft, faBook, faFileLines } from '@fortawesome/free-solid-svg-icons';

import { OperaTypes } from '../core/models';

export const isCommentary = (type: string): boolean => type.includes('com');

export const hasCommentaries = (types: OperaTypes | undefined): boolean =>
  !!(types?.comA || types?.comT || types?.comC);

/** The commentary sections in their fixed order, with their buttons' names. */
export const COMMENTARIES = [
  { type: 'comA', label: 'Apartenența la specia literară' },
  { type: 'comT', label: 'Tema și viziunea despre lume' },
  { type: 'comC', label: 'Caracterizarea personajului' },
] as const;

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
  if (types?.content) tabs.push({ label: 'Operă', icon: faBook, url: `/opera/${id}`, active: type === 'content' });
  if (types?.rez) tabs.push({ label: 'Acțiunea', icon: faFileLines, url: `/opera/${id}/rez`, active: type === 'rez' });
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
