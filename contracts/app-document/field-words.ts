// Node loads this file natively (through the Vite config), so relative imports name their file.
import type { z } from 'zod';
import type { FieldPath } from './field-path.ts';
import { appDocumentSchema, documentParts, type FieldWords } from './schema.ts';

/**
 * The document's schema read as a catalogue of its fields: what each field is called and does,
 * the choices it offers, and the list of every field. The studio's forms, its problem list and
 * the tests read the words here; they are written once, at the field's schema entry.
 */

type Def = {
  readonly type: string;
  readonly innerType?: z.ZodType;
  readonly in?: z.ZodType;
  readonly shape?: Readonly<Record<string, z.ZodType>>;
  readonly element?: z.ZodType;
  readonly valueType?: z.ZodType;
  readonly items?: readonly z.ZodType[];
  readonly options?: readonly z.ZodType[];
  readonly discriminator?: string;
  readonly entries?: Readonly<Record<string, string | number>>;
  readonly values?: readonly unknown[];
};

const defOf = (schema: z.ZodType) => schema._zod.def as unknown as Def;

/** The schema under its wrappers (optional, default, transform), with the words met on the way. */
function unwrap(schema: z.ZodType): { schema: z.ZodType; words?: FieldWords } {
  let words = documentParts.get(schema);
  let inner = schema;
  for (;;) {
    const def = defOf(inner);
    const next = def.innerType ?? (def.type === 'pipe' ? def.in : undefined);
    if (!next) break;
    inner = next;
    // The words of the field itself come first, those of a named part it is made of after them.
    words ??= documentParts.get(inner);
  }
  return { schema: inner, words };
}

/** The schema of `key` inside `schema`, choosing a union's option by the value where it can. */
function child(schema: z.ZodType, key: string | number, value: unknown): z.ZodType | undefined {
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return typeof key === 'string' ? def.shape?.[key] : undefined;
    case 'array':
      return def.element;
    case 'record':
      return def.valueType;
    case 'tuple':
      return typeof key === 'number' ? def.items?.[key] : undefined;
    case 'union': {
      const options = def.options ?? [];
      const chosen = def.discriminator
        ? options.filter((o) => discriminates(o, def.discriminator as string, value))
        : [];
      for (const option of [...chosen, ...options]) {
        const found = child(unwrap(option).schema, key, value);
        if (found) return found;
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

function discriminates(option: z.ZodType, discriminator: string, value: unknown): boolean {
  const kind = (value as Record<string, unknown> | undefined)?.[discriminator];
  const literal = defOf(unwrap(option).schema).shape?.[discriminator];
  return literal !== undefined && (defOf(unwrap(literal).schema).values ?? []).includes(kind);
}

/** The schema and words of the field at `path`; `doc` chooses between the kinds of a record. */
function fieldAt(
  path: FieldPath,
  doc?: unknown,
): { schema: z.ZodType; words?: FieldWords } | undefined {
  let here = unwrap(appDocumentSchema);
  let value = doc;
  for (const key of path) {
    const next = child(here.schema, key, value);
    if (!next) return undefined;
    here = unwrap(next);
    value = (value as Record<string | number, unknown> | undefined)?.[key];
  }
  return here;
}

/** What is said of the field at `path`; `doc` tells which kind of record holds it. */
export function fieldWords(path: FieldPath, doc?: unknown): FieldWords | undefined {
  return fieldAt(path, doc)?.words;
}

/** The name of the field at `path`, or undefined when the schema gives it none. */
export function fieldTitle(path: FieldPath, doc?: unknown): string | undefined {
  return fieldWords(path, doc)?.title;
}

/** A value a choice offers, with its name. */
export interface ChoiceOption {
  readonly value: string | number;
  readonly label: string;
}

/**
 * The values the field at `path` offers: those its words name, in their order, or else the
 * values its schema allows, by themselves.
 */
export function choiceOptions(path: FieldPath, doc?: unknown): readonly ChoiceOption[] {
  const field = fieldAt(path, doc);
  if (!field) return [];
  const named = field.words?.options;
  if (named) return Object.entries(named).map(([value, label]) => ({ value, label }));
  const values = enumValues(field.schema);
  return values.map((value) => ({ value, label: String(value) }));
}

function enumValues(schema: z.ZodType): (string | number)[] {
  const def = defOf(schema);
  if (def.type === 'enum') return Object.values(def.entries ?? {});
  if (def.type === 'literal') return (def.values ?? []) as (string | number)[];
  if (def.type === 'union') return (def.options ?? []).flatMap((o) => enumValues(unwrap(o).schema));
  return [];
}

/** A field of the document with no fields inside it, named by its path's pattern. */
export interface DocumentLeaf {
  /** "activities[].tiles{}.title": `[]` stands for any list index, `{}` for any key of a map. */
  readonly pattern: string;
  readonly words?: FieldWords;
}

/** The pattern of a path: list indexes as `[]`, the keys of a map (tiles) as `{}`. */
export function pathPattern(path: FieldPath): string {
  let text = '';
  let here: z.ZodType | undefined = unwrap(appDocumentSchema).schema;
  for (const key of path) {
    const type = here ? defOf(here).type : undefined;
    text +=
      typeof key === 'number' ? '[]' : type === 'record' ? '{}' : text ? `.${key}` : String(key);
    const next: z.ZodType | undefined = here && child(here, key, undefined);
    here = next && unwrap(next).schema;
  }
  return text;
}

/** Every leaf field of the document, each kind of record's own ones included, once each. */
export function documentLeaves(): readonly DocumentLeaf[] {
  const leaves = new Map<string, DocumentLeaf>();
  const visit = (schema: z.ZodType, pattern: string, words: FieldWords | undefined) => {
    const def = defOf(schema);
    const join = (key: string) => (pattern ? `${pattern}.${key}` : key);
    const into = (inner: z.ZodType, next: string) => {
      const found = unwrap(inner);
      visit(found.schema, next, found.words);
    };
    switch (def.type) {
      case 'object':
        for (const [key, inner] of Object.entries(def.shape ?? {})) into(inner, join(key));
        return;
      case 'array':
        if (def.element) into(def.element, `${pattern}[]`);
        return;
      case 'record':
        if (def.valueType) into(def.valueType, `${pattern}{}`);
        return;
      case 'tuple':
        (def.items ?? []).forEach((item, i) => into(item, `${pattern}[${i}]`));
        return;
      case 'union': {
        const records = (def.options ?? []).filter(
          (o) => defOf(unwrap(o).schema).type === 'object',
        );
        if (records.length > 0) {
          for (const option of records) visit(unwrap(option).schema, pattern, words);
          return;
        }
        break;
      }
    }
    if (!leaves.has(pattern)) leaves.set(pattern, { pattern, ...(words && { words }) });
  };
  visit(unwrap(appDocumentSchema).schema, '', undefined);
  return [...leaves.values()];
}

/** A packaged file a document names: the field that names it, its path, and what it is for. */
export interface NamedFile {
  readonly field: FieldPath;
  readonly path: string;
  readonly kind: NonNullable<FieldWords['file']>;
}

/**
 * Every packaged file `doc` names, found by the schema's words for its fields (`file`), in the
 * document's order. The document may be unvalidated: a value that is not a text is passed over.
 */
export function namedFiles(doc: unknown): readonly NamedFile[] {
  const files: NamedFile[] = [];
  const visit = (schema: z.ZodType, value: unknown, path: FieldPath, words?: FieldWords) => {
    if (words?.file && typeof value === 'string') {
      files.push({ field: path, path: value, kind: words.file });
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const def = defOf(schema);
    const into = (inner: z.ZodType | undefined, next: unknown, key: string | number) => {
      if (!inner) return;
      const found = unwrap(inner);
      visit(found.schema, next, [...path, key], found.words);
    };
    if (Array.isArray(value)) {
      if (def.type === 'array') value.forEach((element, i) => into(def.element, element, i));
      return;
    }
    const record = value as Record<string, unknown>;
    for (const [key, inner] of Object.entries(record)) {
      if (def.type === 'record') into(def.valueType, inner, key);
      else {
        const found = child(schema, key, value);
        if (found) into(found, inner, key);
      }
    }
  };
  visit(unwrap(appDocumentSchema).schema, doc, []);
  return files;
}
