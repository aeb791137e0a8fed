/** Field values a document may hold: texts, numbers, booleans, null, nested maps, lists and date-times. */
export type FieldValue = string | number | boolean | null | Date | FieldValue[] | { [field: string]: FieldValue };
export type DocumentFields = Record<string, FieldValue>;

export interface StoredDocument {
  id: string;
  fields: DocumentFields;
}

/** What a query or a whole-collection read gives, in the store's own order. */
export interface QueryResult {
  empty: boolean;
  docs: StoredDocument[];
}
