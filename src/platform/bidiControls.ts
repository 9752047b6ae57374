/**
 * The bidirectional embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). An override in a text
 * from the server or a user reverses the rest of it ("医院" reads "院医"); this app writes only Chinese and Latin,
 * so the controls carry nothing it needs and are dropped wherever text comes in.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const CONTROLS_OR_ESCAPES = /[\u202A-\u202E\u2066-\u2069]|\\u20(?:2[a-eA-E]|6[6-9])/;
/** "\u202E" written as an escape in JSON text; the run of backslashes tells an escape from an escaped backslash. */
const ESCAPED = /(\\+)u20(2[a-eA-E]|6[6-9])/g;

export function withoutBidiControls(text: string): string {
  return text.replace(CONTROLS, '');
}

/** JSON text with the controls dropped, whether written raw or as \u escapes; any other text stays as it is. */
export function jsonWithoutBidiControls(json: string): string {
  if (!CONTROLS_OR_ESCAPES.test(json)) return json;
  return json.replace(CONTROLS, '').replace(ESCAPED, (whole, slashes: string) => (slashes.length % 2 === 1 ? slashes.slice(1) : whole));
}
