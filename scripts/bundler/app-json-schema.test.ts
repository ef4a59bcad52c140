// @vitest-environment node
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { changedDocument, sampleDocument } from '../../src/test/fixtures';
import { sampleRoutes } from '../../src/test/sample-routes';
import { appJsonSchemaText, appSchemaFile } from './app-json-schema';

const schema = JSON.parse(readFileSync(appSchemaFile, 'utf8')) as object;
/**
 * The schema is compiled once for all the tests here. With allErrors, Ajv collects each fault
 * instead of stopping at the first, so a test can look for the pointer it expects even when
 * another field fails too.
 */
const validate = new Ajv2020({ allErrors: true }).compile(schema);
/** Where the schema finds fault, as JSON pointers. */
const faults = (doc: unknown) => {
  // A run leaves its findings on the function itself, so they must be read before the next call.
  // The list is null when the document passes, and several errors at one field shrink to one
  // pointer.
  validate(doc);
  return [...new Set((validate.errors ?? []).map((error) => error.instancePath))];
};

describe('the JSON Schema of app.json', () => {
  it('is the one the validation draws (npm run schema writes it)', () => {
    // The comparison covers the whole text, down to the two-space indentation and the final line
    // break, so any change in the drawn schema fails here until the kept file is written again.
    expect(readFileSync(appSchemaFile, 'utf8')).toBe(appJsonSchemaText());
  });

  it('accepts the sample, which names it', () => {
    expect(sampleDocument().$schema).toBe('../app.schema.json');
    expect(faults(sampleDocument())).toEqual([]);
  });

  const link = ['activities', 3, 'tiles', 'linkcard_1631104648_96fc621de2', 'linkUrl'];
  // Rows give a case name, the path to change and the new value, with undefined standing for a
  // missing field. Several values sit just past a limit: 0x1ffffffff needs 33 bits, and 0x110000
  // is one more than 0x10FFFF, the last Unicode code point.
  it.each([
    ['a column count no phone can lay out', ['activities', 3, 'columnCount'], 1e9],
    ['a colour beyond 32 bits', ['theme', 'colorScheme', 'background'], 0x1ffffffff],
    ['a colour text beyond 32 bits', ['theme', 'colorScheme', 'background'], '0x1FFFFFFFF'],
    ['a code point outside Unicode', ['activities', 0, 'icon', 'codePoint'], '0xFFFFFF'],
    ['a code point number outside Unicode', ['activities', 0, 'icon', 'codePoint'], 0x110000],
    ['a track path that climbs out', ['activities', 0, 'tracks', 3, 'path'], '../../x.mp3'],
    ['a script link', link, 'JavaScript:alert(1)'],
    ['a data link', link, 'data:text/html,hi'],
    ['a link of a scheme the app cannot open', link, 'vbscript:msgbox(1)'],
    [
      'a margin no screen shows',
      ['activities', 3, 'tiles', 'linkcard_1631104648_96fc621de2', 'margin', 'top'],
      1e9,
    ],
    ['a font size no screen shows', ['theme', 'typography', 'sizes', 'h1'], 1e308],
    ['an unknown font family', ['theme', 'typography', 'fontFamily'], 'Comic Serif'],
    ['the About activity off "/about"', ['activities', 4, 'route'], '/info'],
    [
      'a tile without a fill',
      ['activities', 0, 'tiles', sampleRoutes.mainDashboard, 'fill'],
      undefined,
    ],
  ] as const)('refuses %s at its field', (_case, path, value) => {
    // A missing field is faulted at its object; "/" in a key is written "~1" in a pointer.
    const at = value === undefined ? path.slice(0, -1) : path;
    // The path ['activities', 4, 'route'] becomes "/activities/4/route". The tilde has to be
    // escaped before the slash, or the "~1" written for a slash would itself turn into "~01".
    const pointer = at.map((key) => `/${String(key).replaceAll('~', '~0').replaceAll('/', '~1')}`);
    expect(faults(changedDocument([[path, value]]))).toContain(pointer.join(''));
  });

  it('accepts a tile without text styles, which fall back to the theme', () => {
    const tile = ['activities', 0, 'tiles', sampleRoutes.mainDashboard] as const;
    const doc = changedDocument([
      [[...tile, 'titleStyle'], undefined],
      [[...tile, 'subtitleStyle'], undefined],
    ]);
    expect(faults(doc)).toEqual([]);
  });

  it('offers the known navigation types and placements for completion, and accepts other texts', () => {
    const defs = (schema as { $defs: Record<string, unknown> }).$defs;
    const text = JSON.stringify(defs.Activity);
    expect(text).toContain('"enum":["none","backButton","drawer","null"]');
    expect(text).toContain('"enum":["mopubBanner"]');
    expect(text).toContain('"enum":["mopubInterstitial"]');
    // An unlisted text still passes, so the enums found above act as suggestions and not as
    // limits.
    const doc = changedDocument([[['activities', 0, 'navigationType'], 'sideways']]);
    expect(faults(doc)).toEqual([]);
  });

  it('describes every field of the document', () => {
    const undescribed: string[] = [];
    const defs = (schema as { $defs: Record<string, Node> }).$defs;
    interface Node {
      description?: string;
      $ref?: string;
      properties?: Record<string, Node>;
      [key: string]: unknown;
    }
    // A field may carry its own description or take that of the definition it refers to; only one
    // step of reference is followed.
    const described = (node: Node) =>
      node.description !== undefined ||
      (node.$ref !== undefined && defs[node.$ref.replace('#/$defs/', '')]?.description);
    const visit = (node: unknown, at: string): void => {
      if (Array.isArray(node)) return node.forEach((child, i) => visit(child, `${at}/${i}`));
      if (typeof node !== 'object' || node === null) return;
      // Keys under properties are field names and need a description, while the remaining keys are
      // schema keywords, walked only to reach schemas nested in them.
      const { properties, ...rest } = node as Node;
      for (const [name, field] of Object.entries(properties ?? {})) {
        // Reserved records carry no meaning inside; the sides of a margin or border and the
        // steps of the type scale are described by the field that holds them.
        const inside = /\/(margin|border|sizes)$/.test(at) || /(^|\/)reserved\//.test(`${at}/`);
        // The margin pattern is tied to the end of the path and excuses direct children only,
        // while the reserved one excuses any depth. The slash added to the path lets "reserved"
        // match as its last part too.
        if (!described(field) && !inside) undescribed.push(`${at}/${name}`);
        visit(field, `${at}/${name}`);
      }
      for (const [key, child] of Object.entries(rest)) visit(child, `${at}/${key}`);
    };
    // The walk reaches the definitions through the root's "$defs" key and never follows a
    // reference, so definitions that refer to each other cannot make it loop.
    visit(schema, '');
    expect(undescribed).toEqual([]);
  });
});
