/** The query parameter that asks the reader to bring one paragraph to the top: "/opera/ion/comA?p=12". */
export const PARAGRAPH_PARAM = 'p';

export interface ParagraphLink {
  url: string;
  queryParams: Record<string, string>;
}

/** The reader's address of one paragraph: its section's address (the text at "/opera/<id>") and the index. */
export function paragraphLink(operaId: string, type: string, index: number): ParagraphLink {
  const url = type === 'content' ? `/opera/${operaId}` : `/opera/${operaId}/${type}`;
  return { url, queryParams: { [PARAGRAPH_PARAM]: String(index) } };
}

/** The paragraph index an address asks for; anything but a plain whole number asks for none. */
export function paragraphParam(value: string | null): number | null {
  return value !== null && /^\d{1,6}$/.test(value) ? Number(value) : null;
}
