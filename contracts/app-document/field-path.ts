/** Where a field sits in the document: its keys and list indexes from the top. */
export type FieldPath = readonly (string | number)[];

/**
 * A field path as people read it, `activities[2].tiles["/about"].title`; the document as a whole
 * is "". The one way a path becomes text: nothing reads it back.
 */
export function pathText(path: FieldPath): string {
  let text = '';
  for (const step of path) {
    if (typeof step === 'number') text += `[${step}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(step)) text += text ? `.${step}` : step;
    else text += `[${JSON.stringify(step)}]`;
  }
  return text;
}
