/** The role code that marks an administrator in the login answer. */
export const ADMIN_ROLE = '14';

/** A field of a "+" / "|" record: the separators cannot be escaped, so they are left out. */
export function plainField(value: string): string {
  return value.replace(/[+|\r\n]/g, ' ');
}
