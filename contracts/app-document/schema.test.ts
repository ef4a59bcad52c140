/*
 * Feeds whole configuration documents to parseAppDocument and checks which are accepted and what
 * is said of the others. Each variant comes from changedDocument, which is given pairs of a path
 * and a new value. For refused documents, problemsOf turns the thrown ConfigurationError into
 * "path: message" lines, which the tests compare with the expected ones. Rows name activities by
 * index, such as activities[4], so reordering the activities of the fixture makes them point at
 * the wrong screens.
 */
import { describe, expect, it } from 'vitest';
import { changedDocument, sampleDocument } from '../../src/test/fixtures';
import { pathText } from './field-path';
import { ConfigurationError, parseAppDocument } from './schema';
import { sampleRoutes } from '../../src/test/sample-routes';

/**
 * Gives one "path: message" line per issue, in the order in which the schema reports them. It is
 * meant for documents that must fail, so acceptance is an error here too.
 */
function problemsOf(doc: unknown): readonly string[] {
  try {
    parseAppDocument(doc);
  } catch (error) {
    // Only a validation failure is turned into lines. Another exception is thrown on, so that a
    // crash inside the schema is not mistaken for a refused document.
    if (error instanceof ConfigurationError)
      return error.issues.map((issue) => `${pathText(issue.path)}: ${issue.message}`);
    throw error;
  }
  // Reached only when parsing returned normally. Without this throw the function would return
  // undefined and the caller's comparison would fail with a less telling message.
  throw new Error('the document was accepted');
}

describe('configuration document validation', () => {
  it('accepts the sample document', () => {
    expect(() => parseAppDocument(sampleDocument())).not.toThrow();
  });

  it.each([
    {
      broken: 'a colour that is not ARGB',
      changes: [[['activities', 2, 'theme', 'colorScheme', 'primary'], 'white']],
      expected: ['activities[2].theme.colorScheme.primary: must be an ARGB colour'],
    },
    {
      broken: 'a missing app name and a negative version code',
      changes: [
        [['appName'], undefined],
        [['versionCode'], -1],
      ],
      expected: ['appName: ', 'versionCode: '],
    },
    {
      broken: 'an unknown activity kind',
      changes: [[['activities', 4, 'kind'], 'gallery']],
      expected: ['activities[4].kind: '],
    },
    {
      broken: 'a short ad unit id and a bad UUID',
      changes: [
        [['bannerAdUnits', 0, 'unitId'], 'abc'],
        [['builderService', 'appUuid'], 'not-a-uuid'],
      ],
      expected: [
        'bannerAdUnits[0].unitId: must be 32 lower-case hexadecimal digits',
        'builderService.appUuid: must be a lower-case UUID',
      ],
    },
    {
      broken: 'a tile key that is not an identifier, with a wrong fill',
      changes: [[['activities', 0, 'tiles', sampleRoutes.mainDashboard, 'fill'], '#fff']],
      expected: [`activities[0].tiles["${sampleRoutes.mainDashboard}"].fill: must be an ARGB`],
    },
    {
      broken: 'an asset path that climbs out of the app',
      changes: [[['activities', 0, 'backgroundImage'], '../../etc/passwd']],
      expected: ['activities[0].backgroundImage: must be the path of a packaged file inside'],
    },
    {
      broken: 'a field the document does not know',
      changes: [[['crashReport', 'dns'], 'typo']],
      expected: ['crashReport: '],
    },
    {
      broken: 'references to nothing',
      changes: [
        [['initialRoute'], '/nowhere'],
        [['activities', 3, 'items', 1, 'itemKey'], 'linkcard_0000000000_0000000000'],
      ],
      expected: [
        'initialRoute: names no activity: "/nowhere"',
        `activities[3].items[1].itemKey: names no tile of "${sampleRoutes.mainDashboard}"`,
      ],
    },
  ] as const)('names every bad field: $broken', ({ changes, expected }) => {
    const problems = problemsOf(changedDocument(changes));
    // The count is checked first, so a change that causes one extra complaint fails even when the
    // expected lines are all present.
    expect(problems).toHaveLength(expected.length);
    // Lines are matched by position, so a row lists its expectations in the schema's order of
    // reporting. A row may give just a part, such as "appName: ", where the wording does not
    // matter.
    expected.forEach((start, i) => expect(problems[i]).toContain(start));
  });

  it.each([
    { baseUrl: 'https://usage.example', accepted: true },
    { baseUrl: 'http://127.0.0.1:8787', accepted: true },
    { baseUrl: 'http://localhost:8787/', accepted: true },
    { baseUrl: 'http://[::1]:8787', accepted: true },
    { baseUrl: 'http://usage.example', accepted: false },
    { baseUrl: 'http://127.0.0.1.example.com', accepted: false },
  ])('takes the usage service at $baseUrl: $accepted', ({ baseUrl, accepted }) => {
    const doc = changedDocument([[['builderService', 'baseUrl'], baseUrl]]);
    // The refused row 127.0.0.1.example.com shows that a loopback address must be the entire host:
    // after it only a port, a path, a query or a fragment may follow.
    if (accepted) expect(() => parseAppDocument(doc)).not.toThrow();
    else expect(problemsOf(doc)).toEqual([expect.stringContaining('builderService.baseUrl: ')]);
  });

  it.each([
    {
      case: 'no crash reporting: an empty DSN and no report user',
      changes: [
        [['crashReport', 'dsn'], ''],
        [['crashReport', 'reportUserId'], ''],
      ],
      problem: undefined,
    },
    {
      case: 'no usage service while the app does not report',
      changes: [
        [['builderService', 'baseUrl'], ''],
        [['builderService', 'enabled'], false],
      ],
      problem: undefined,
    },
    {
      case: 'no usage service while the app reports',
      changes: [[['builderService', 'baseUrl'], '']],
      problem: "builderService.baseUrl: must be the usage service's address",
    },
    {
      case: 'no publisher page on the About screen',
      changes: [[['activities', 4, 'developerPageUrl'], '']],
      problem: undefined,
    },
  ] as const)('for an app that has not set everything yet, takes $case', ({ changes, problem }) => {
    const doc = changedDocument(changes);
    // A row without a problem must be accepted. Otherwise exactly one line is allowed, so the same
    // gap may not be reported twice.
    if (!problem) expect(() => parseAppDocument(doc)).not.toThrow();
    else expect(problemsOf(doc)).toEqual([expect.stringContaining(problem)]);
  });

  it('puts every problem in the error message', () => {
    const doc = changedDocument([
      [['appName'], 7],
      [['theme', 'iconSize'], -3],
    ]);
    // The pattern needs both problems in this order, each on its own line, because the message is
    // read as text when nobody looks at the issues list.
    expect(() => parseAppDocument(doc)).toThrow(/appName: [^\n]+\n\s+theme\.iconSize: /);
  });

  it('refuses an unknown font family by its field and by name', () => {
    const doc = changedDocument([[['theme', 'typography', 'fontFamily'], 'Comic Serif']]);
    expect(problemsOf(doc)).toEqual([
      "theme.typography.fontFamily: No font family by name 'Comic Serif' was found. " +
        'The app ships Roboto, Lato, Open Sans.',
    ]);
  });
});
