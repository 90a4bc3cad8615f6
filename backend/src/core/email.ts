/** An e-mail address as the backend keeps and compares it: trimmed, lower case. */
export const normalizeEmail = (text: string) => text.trim().toLowerCase();

// Deliberately plain: one @, no blanks, a dot in the domain. A quote in the local part is allowed.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const isEmail = (text: string) => text.length <= 254 && EMAIL.test(text);
