import { PermissionDenied } from './errors';
import { StorePath } from './paths';
import { Tagged } from './values';

export type Access = { kind: 'read' } | { kind: 'write' } | { kind: 'query'; field: string; value: Tagged };

/**
 * The production access rules: `users/{uid}` and everything under it for that user alone (a collection query on
 * `users` only when it asks for the caller's own `authId`), `settings/*` readable by anyone signed in and written
 * only by the admin command, nothing else at all.
 */
export function allows(uid: string, path: StorePath, access: Access): boolean {
  const [top, owner] = path.segments;
  if (top === 'users') {
    if (owner !== undefined) return owner === uid;
    return access.kind === 'query' && access.field === 'authId' && 'text' in access.value && access.value.text === uid;
  }
  if (top === 'settings') return access.kind !== 'write' && path.segments.length <= 2;
  return false;
}

export function check(uid: string, path: StorePath, access: Access): void {
  if (!allows(uid, path, access)) throw new PermissionDenied();
}

/** A user's own profile document may only ever name its owner as `authId`, so no one can pose in another's query. */
export function checkProfileWrite(uid: string, path: StorePath, authId: Tagged | undefined): void {
  const isProfile = path.segments.length === 2 && path.segments[0] === 'users';
  if (isProfile && authId !== undefined && !('text' in authId && authId.text === uid)) throw new PermissionDenied();
}
