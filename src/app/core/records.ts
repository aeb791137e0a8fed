// Records come from the cloud and the device keys, where another client, an older version or a hand edit may have
// left anything. They are read field by field: a field of the wrong type counts as absent.
import type { StoredDocument } from './documents';
import { defaultViewOptions, ParagraphNote, UserRecord, ViewOptions } from './models';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The reading preferences; each field of the wrong type takes its default. Null when there is no record at all. */
export function viewOptionsOf(value: unknown): ViewOptions | null {
  if (!isFields(value)) return null;
  const defaults = defaultViewOptions();
  return {
    color: typeof value['color'] === 'string' ? value['color'] : defaults.color,
    size: typeof value['size'] === 'string' ? value['size'] : defaults.size,
    dark: typeof value['dark'] === 'boolean' ? value['dark'] : defaults.dark,
  };
}

/** The user's profile; null when the value is no record at all. */
export function userRecordOf(value: unknown): UserRecord | null {
  if (!isFields(value)) return null;
  const createTime = value['createTime'];
  const record: UserRecord = {
    authId: typeof value['authId'] === 'string' ? value['authId'] : '',
    firstName: textOrNull(value['firstName']),
    lastName: textOrNull(value['lastName']),
    phone: null,
    email: textOrNull(value['email']),
    photoUrl: textOrNull(value['photoUrl']),
    loginFrom: textOrNull(value['loginFrom']) as UserRecord['loginFrom'],
    device: textOrNull(value['device']) as UserRecord['device'],
    createTime: typeof createTime === 'string' || createTime instanceof Date ? createTime : '',
  };
  const viewOptions = viewOptionsOf(value['viewOptions']);
  if (viewOptions) record.viewOptions = viewOptions;
  return record;
}

/**
 * A stored paragraph note with its document id. A note without a usable paragraph index (a whole number from 0)
 * belongs to no paragraph and is left out.
 */
export function paragraphNoteOf(doc: StoredDocument): ParagraphNote | null {
  const { fields } = doc;
  const index = fields['index'];
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) return null;
  return {
    id: doc.id,
    operaId: typeof fields['operaId'] === 'string' ? fields['operaId'] : '',
    index,
    content: textOrNull(fields['content']),
    highlight: fields['highlight'] === true,
    bookmark: fields['bookmark'] === true,
  };
}
