// Node loads this file natively (through the Vite config), so relative imports name their file.
import {
  parse as parseJsonc,
  parseTree,
  printParseErrorCode,
  type Node as JsonNode,
  type ParseError,
} from 'jsonc-parser';

/** The largest app.json the app carries: its texts ship in the app's first download. */
const maxDocumentBytes = 1024 * 1024;

/** How deep objects and lists may nest; the sample nests seven deep. */
const maxNesting = 64;

/** A problem of the document's text, at a character offset of it. */
export interface TextProblem {
  readonly offset: number;
  readonly problem: string;
}

/** The line and column (both from 1) of `offset` in `text`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

/**
 * The text of app.json's bytes, or why they are no UTF-8 text, with the line and column where
 * that shows (counted in the characters before it).
 */
export function decodeDocument(
  bytes: Uint8Array,
): { text: string } | { line: number; column: number; problem: string } {
  const at = (offset: number, problem: string) => {
    // Everything before the bad byte is well-formed, so it counts as characters.
    const before = new TextDecoder().decode(bytes.subarray(0, offset));
    return { ...lineAndColumn(before, before.length), problem };
  };
  const utf16 =
    (bytes[0] === 0xff && bytes[1] === 0xfe) ||
    (bytes[0] === 0xfe && bytes[1] === 0xff) ||
    (bytes.length >= 2 && (bytes[0] === 0 || bytes[1] === 0));
  if (utf16) {
    return {
      line: 1,
      column: 1,
      problem: 'is UTF-16 text: save it as UTF-8 (without a byte-order mark)',
    };
  }
  const bad = firstNonUtf8(bytes);
  if (bad !== undefined) {
    const byte = bytes[bad] ?? 0;
    const latin1 = byte >= 0xa0 ? ` (in Latin-1 it would be "${String.fromCharCode(byte)}")` : '';
    return at(
      bad,
      `is not UTF-8 text: the byte 0x${byte.toString(16).toUpperCase().padStart(2, '0')} here` +
        ` starts no UTF-8 character${latin1}; save the file as UTF-8`,
    );
  }
  return { text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}

/** The offset of the first byte that is not part of a well-formed UTF-8 sequence. */
function firstNonUtf8(bytes: Uint8Array): number | undefined {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      i++;
      continue;
    }
    // Lead byte ranges and the range of the byte after them (RFC 3629's table).
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < min || next > max) return i;
    }
    i += length;
  }
  return undefined;
}

/**
 * Where objects and lists nest deeper than `maxNesting`, found without parsing (a parser would
 * recurse once per level).
 */
function tooDeep(text: string): TextProblem | undefined {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      depth++;
      if (depth > maxNesting) {
        return {
          offset: i,
          problem: `nests objects and lists deeper than ${maxNesting} levels here; app.json needs far fewer`,
        };
      }
    } else if (c === '}' || c === ']') depth--;
  }
  return undefined;
}

/** A second key of one object: readers of JSON would keep only the last, silently. */
function duplicateKey(text: string): TextProblem | undefined {
  const root = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  const found: TextProblem[] = [];
  const walk = (node: JsonNode | undefined) => {
    if (!node) return;
    if (node.type === 'object') {
      const seen = new Map<string, number>();
      for (const property of node.children ?? []) {
        const key = property.children?.[0];
        if (key && typeof key.value === 'string') {
          const first = seen.get(key.value);
          if (first !== undefined) {
            const { line } = lineAndColumn(text, first);
            found.push({
              offset: key.offset,
              problem: `the key "${key.value}" appears twice in one object (first on line ${line}): only one may hold its value`,
            });
          } else seen.set(key.value, key.offset);
        }
        walk(property.children?.[1]);
      }
    } else node.children?.forEach(walk);
  };
  walk(root);
  return found.sort((a, b) => a.offset - b.offset)[0];
}

/** The value of the document's text, or its first problem with where it is. */
export function parseDocument(text: string): { json: unknown } | TextProblem {
  if (text.trim() === '')
    return { offset: 0, problem: 'is empty: it must hold the configuration document' };
  const bytes = Buffer.byteLength(text);
  if (bytes > maxDocumentBytes) {
    return {
      offset: 0,
      problem: `is ${(bytes / (1024 * 1024)).toFixed(1)} MB: app.json may hold at most 1 MB, since the app carries it in its first download`,
    };
  }
  if (text.startsWith('\uFEFF')) {
    return { offset: 0, problem: 'starts with a byte-order mark: save it as UTF-8 without one' };
  }
  const deep = tooDeep(text);
  if (deep) return deep;
  const errors: ParseError[] = [];
  parseJsonc(text, errors, { disallowComments: true, allowTrailingComma: false });
  const first = errors[0];
  if (first)
    return { offset: first.offset, problem: `not valid JSON: ${syntaxProblem(text, first)}` };
  const duplicate = duplicateKey(text);
  if (duplicate) return duplicate;
  try {
    return { json: JSON.parse(text) as unknown };
  } catch (error) {
    // The tolerant parser found nothing; the exact one still did, with a position or without.
    const message = error instanceof Error ? error.message : String(error);
    const position = /at position (\d+)/.exec(message)?.[1];
    return { offset: Number(position ?? 0), problem: `not valid JSON: ${message}` };
  }
}

function syntaxProblem(text: string, error: ParseError): string {
  const found = text.slice(error.offset, error.offset + error.length);
  if ((found === '}' || found === ']') && /,\s*$/.test(text.slice(0, error.offset))) {
    return `a comma before "${found}" (JSON allows no trailing comma)`;
  }
  const described: Record<string, string> = {
    InvalidSymbol: 'a character JSON does not allow here',
    InvalidNumberFormat: 'a number JSON does not allow',
    PropertyNameExpected: 'a property name in double quotes was expected',
    ValueExpected: 'a value was expected',
    ColonExpected: 'a ":" was expected',
    CommaExpected: 'a "," was expected',
    CloseBraceExpected: 'a closing "}" was expected',
    CloseBracketExpected: 'a closing "]" was expected',
    EndOfFileExpected: 'the document should end here',
    InvalidCommentToken: 'JSON allows no comments',
    UnexpectedEndOfComment: 'JSON allows no comments',
    UnexpectedEndOfString: 'a text is not closed by a double quote',
    UnexpectedEndOfNumber: 'a number ends too early',
    InvalidUnicode: 'a \\u escape needs four hexadecimal digits',
    InvalidEscapeCharacter: 'an escape JSON does not know',
    InvalidCharacter: 'a control character inside a text (write \\n or \\t instead)',
  };
  const code = printParseErrorCode(error.error);
  return described[code] ?? code;
}
