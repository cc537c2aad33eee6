/**
 * Customer text on the operator's terminal. A note, name or review may hold anything: an escape
 * sequence that clears the line, a carriage return that overwrites the amount before it, a line
 * feed that fakes a whole further record, a bidi override that turns digits around. Every command
 * prints such text through `quoted`, so it stays inside its quotes on its own line, inert.
 */

/**
 * Characters a terminal acts on or reorders besides the C0 controls (which JSON already escapes):
 * DEL and the C1 controls (U+009B alone starts a control sequence on many terminals), the bidi
 * marks, embeddings, overrides and isolates, the line and paragraph separators, and the BOM.
 */
const ACTIVE_CHARACTERS = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g;

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The text in double quotes, with quotes, backslashes and every active character escaped. */
export function quoted(text: string): string {
  // JSON.stringify escapes the C0 controls, `"`, `\` and lone surrogates.
  return JSON.stringify(text).replace(ACTIVE_CHARACTERS, escaped);
}
