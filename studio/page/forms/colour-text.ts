/**
 * Colours as a publisher types them and as the document stores them. The document writes a colour
 * as "0xAARRGGBB" (opacity first); the forms show and take "#RRGGBB" (opaque) or "#AARRGGBB", and
 * still take the document's own form.
 */

const typedColour = /^(?:#|0x)([0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The document's "0xAARRGGBB" of a typed colour, or undefined when the text is not a colour. */
export function documentColour(typed: string): string | undefined {
  const text = typed.trim();
  const digits = typedColour.exec(text)?.[1];
  if (!digits) return undefined;
  // "#RRGGBB" is opaque; "0x" with six digits is not a form the document has, so only "#" takes six.
  if (digits.length === 6 && !text.startsWith('#')) return undefined;
  return `0x${(digits.length === 6 ? `FF${digits}` : digits).toUpperCase()}`;
}

/** The eight hex digits of a document colour (a "0x…" text or a number), or undefined. */
function argbDigits(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff) {
    return value.toString(16).toUpperCase().padStart(8, '0');
  }
  if (typeof value === 'string' && /^0x[0-9a-f]{8}$/i.test(value)) {
    return value.slice(2).toUpperCase();
  }
  return undefined;
}

/**
 * The colour as the form shows it: "#RRGGBB" when opaque, "#AARRGGBB" otherwise; a value that is
 * not a colour (a text being typed) as it is.
 */
export function shownColour(value: unknown): string {
  const digits = argbDigits(value);
  if (!digits) return typeof value === 'string' ? value : '';
  return digits.startsWith('FF') ? `#${digits.slice(2)}` : `#${digits}`;
}

/** The palette's "#rrggbb" and the opacity digits of a document colour; black and solid otherwise. */
export function paletteOf(value: unknown): { readonly rgb: string; readonly alpha: string } {
  const digits = argbDigits(value);
  return digits
    ? { rgb: `#${digits.slice(2).toLowerCase()}`, alpha: digits.slice(0, 2) }
    : { rgb: '#000000', alpha: 'FF' };
}

/** What the form says of a text that is not a colour. */
export const colourRule =
  'Type a colour as #RRGGBB, such as #0B2545, or #AARRGGBB with its opacity first (FF solid, 00 invisible).';
