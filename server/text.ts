/**
 * What a member's text may hold. Controls are refused rather than stripped, so that what is
 * stored is what the member saw in the field; invisible formatting marks are kept (emoji
 * sequences, Persian and mixed-direction writing need them) but count for nothing.
 */

/**
 * C0 controls but tab and line breaks, DEL and C1 controls, the direction overrides, embeddings
 * and isolates (they reorder what follows them on screen), and halves of broken characters.
 */
const REFUSED = /(?![\t\n\r])\p{Cc}|[\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

/** Characters that show nothing: zero-width ones, direction marks, variation selectors, fillers. */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;

const LINE_BREAK = /[\t\n\r\u2028\u2029]/;

export function hasRefusedChars(text: string): boolean {
  return REFUSED.test(text);
}

/** For texts that come from the device, not the member: each refused character becomes U+FFFD. */
export function markRefusedChars(text: string): string {
  return text.replace(new RegExp(REFUSED.source, 'gu'), '\ufffd');
}

/** The length a reader sees: invisible characters and outer blanks left out. */
export function visibleLength(text: string): number {
  return text.replace(INVISIBLE, '').trim().length;
}

/** The rules of one text field, with the French texts of its refusals. */
export interface TextRule {
  min: number;
  /** Counted on the stored (trimmed) text, as the client counts it. */
  max: number;
  /** A name or a subject: no tab or line break either. */
  oneLine?: boolean;
  required: string;
  tooShort: (visible: number) => string;
  tooLong: string;
  refused: string;
}

/** The refusal text of a field's value, or undefined when the value may be stored (trimmed). */
export function textError(text: string | undefined, rule: TextRule): string | undefined {
  if (text === undefined) return rule.required;
  if (hasRefusedChars(text) || (rule.oneLine === true && LINE_BREAK.test(text.trim())))
    return rule.refused;
  const visible = visibleLength(text);
  if (visible === 0) return rule.min > 0 ? rule.required : undefined;
  if (visible < rule.min) return rule.tooShort(visible);
  if (text.trim().length > rule.max) return rule.tooLong;
  return undefined;
}
