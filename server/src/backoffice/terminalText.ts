// Texts from the database and the command line are shown on a staff member's terminal. Controls
// would act on it (C0 and C1, including CSI U+009B that starts an escape sequence on its own, and
// DEL) and bidirectional formatting would reorder what is shown (an override can make one user ID
// or amount read as another), so each such character is shown as its \uXXXX escape instead.
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const escape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A text shown as it is, save its unsafe characters. */
export function plain(text: string): string {
  return text.replace(UNSAFE, escape);
}

/** A text in double quotes with JSON's escapes, for free text such as a description. */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(UNSAFE, escape);
}
