/** Name of one section of a work. A section is a commentary when its type contains "com". */
export type SectionType = 'content' | 'rez' | 'comA' | 'comT' | 'comC';

export const SECTION_TYPES: readonly SectionType[] = ['content', 'rez', 'comA', 'comT', 'comC'];

/** A work's id followed by a SectionType, no separator: ion + comA = "ioncomA". */
export type SectionKey = string;

export const sectionKey = (operaId: string, type: string): SectionKey => `${operaId}${type}`;

export type OperaTypes = Partial<Record<SectionType, boolean>>;

export interface Opera {
  id: string;
  title: string;
  author: string;
  types?: OperaTypes;
  /** The section's entries; only on a loaded copy, never on a catalogue record. */
  content?: string[];
}

export interface ParagraphNote {
  id?: string;
  operaId: SectionKey;
  index: number;
  content: string | null;
  highlight: boolean;
  bookmark: boolean;
}

export interface ShelfEntry {
  operaId: SectionKey;
}

export type ViewColor = 'white' | 'black' | 'blue' | 'grey' | 'pink';
export type ViewSize = 'small' | 'normal' | 'big';

export interface ViewOptions {
  color: ViewColor | string;
  size: ViewSize | string;
  dark: boolean;
}

export const defaultViewOptions = (): ViewOptions => ({ color: 'black', size: 'normal', dark: false });

export interface UserRecord {
  authId: string;
  firstName: string | null;
  lastName: string | null;
  phone: null;
  email: string | null;
  photoUrl: string | null;
  loginFrom: 'facebook' | 'google' | 'apple';
  device: 'ios' | 'android';
  createTime: Date | string;
  viewOptions?: ViewOptions;
}

export interface AgendaDetails {
  price?: unknown;
  stock?: unknown;
  shipping?: unknown;
  orderUrl?: unknown;
}
