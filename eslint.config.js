import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Layers, lowest first: each top-level folder of src/ may import only itself and the folders it names.
 * The composition root (src/app and main.tsx) sits on top and may use everything; nothing imports it.
 */
const layers = {
  platform: [],
  state: [],
  core: ['platform', 'state'],
  'usage-client': ['core', 'platform', 'state'],
  audio: ['core', 'platform', 'state'],
  search: ['core', 'platform', 'state'],
  ads: ['usage-client', 'core', 'platform', 'state'],
  ui: ['search', 'core', 'platform', 'state'],
  screens: ['ui', 'search', 'core', 'platform', 'state'],
  player: ['audio', 'ui', 'search', 'core', 'platform', 'state'],
};

// A new folder must take its place in the layers, or every import into it would go unchecked.
const unplaced = readdirSync(fileURLToPath(new globalThis.URL('./src', import.meta.url)), {
  withFileTypes: true,
})
  .filter(
    (entry) => entry.isDirectory() && !['app', 'test', ...Object.keys(layers)].includes(entry.name),
  )
  .map((entry) => entry.name);
if (unplaced.length > 0)
  throw new Error(`src/${unplaced.join(', src/')}: not placed in the layers of eslint.config.js`);

const layerZones = Object.entries(layers).map(([folder, below]) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [folder, ...below].map((name) => `./${name}`),
  message: `${folder}/ may import only ${[...below].join(', ') || 'itself'}.`,
}));

/**
 * Rooms of the platform layer, lowest first: each room may import only itself and the rooms it
 * names, and only through their entry (`index.ts`).
 */
const platformRooms = {
  http: [],
  runtime: ['http'],
  device: [],
  worker: [],
  tags: ['worker'],
  fonts: [],
  audio: ['http', 'runtime'],
  'web-view': ['http', 'runtime', 'worker'],
  channels: ['runtime', 'device', 'http', 'tags'],
  'service-worker': [],
};

const platformDir = fileURLToPath(new globalThis.URL('./src/platform', import.meta.url));
const unplacedRooms = readdirSync(platformDir, { withFileTypes: true })
  .filter((entry) => !entry.isDirectory() || !Object.keys(platformRooms).includes(entry.name))
  .map((entry) => entry.name);
if (unplacedRooms.length > 0)
  throw new Error(
    `src/platform/${unplacedRooms.join(', src/platform/')}: not a room of eslint.config.js`,
  );

const roomZones = Object.entries(platformRooms).flatMap(([room, below]) =>
  Object.keys(platformRooms)
    .filter((other) => other !== room)
    .map((other) => ({
      target: `./src/platform/${room}`,
      from: `./src/platform/${other}`,
      except: below.includes(other) ? ['./index.ts'] : [],
      message: below.includes(other)
        ? `platform/${room}/ may use platform/${other}/ only through its index.ts.`
        : `platform/${room}/ may import only ${below.map((name) => `platform/${name}/`).join(', ') || 'itself'}.`,
    })),
);

/**
 * The builder's own programs beside the app: the builder's service and the studio. The app imports
 * neither, and neither imports the other (the studio talks to the service over HTTP).
 */
const programZones = [
  {
    target: './src',
    from: ['./builder-service', './studio', './server-kit'],
    message: 'The app imports nothing of builder-service/, studio/ or server-kit/.',
  },
  {
    target: './builder-service',
    from: './studio',
    message: 'builder-service/ imports nothing of studio/.',
  },
  {
    target: './studio',
    from: './builder-service',
    message: 'studio/ imports nothing of builder-service/.',
  },
  {
    target: './builder-service',
    from: './src',
    except: ['./usage-client', './core/config'],
    message: 'builder-service/ may use only src/usage-client/ and src/core/config/ of the app.',
  },
];

/**
 * What the app, the builder's service, the studio, the build, the tests and the benchmarks agree
 * on: everyone may import contracts/, and it imports none of them. The servers' HTTP kit is theirs
 * alone.
 */
const contractZones = [
  {
    target: './contracts',
    from: [
      './src',
      './builder-service',
      './studio',
      './scripts',
      './e2e',
      './bench',
      './server-kit',
    ],
    message:
      'contracts/ imports nothing of src/, builder-service/, studio/, scripts/, e2e/, bench/ or server-kit/.',
  },
  {
    target: './server-kit',
    from: ['./src', './builder-service', './studio', './scripts', './e2e', './bench'],
    message: 'server-kit/ may use only contracts/.',
  },
];

// Above the platform layer, each room is reached through its one entry.
const roomEntryZones = Object.keys(platformRooms).map((room) => ({
  target: './src/!(platform|test)/**',
  from: `./src/platform/${room}`,
  except: ['./index.ts'],
  message: `platform/${room}/ is used through its index.ts.`,
}));

/**
 * The app never uses the studio; the studio talks to the usage service over HTTP only, and its
 * server takes of the app nothing but the configuration schema (the build's scripts it may use).
 */
const toolZones = [
  {
    target: './studio/page',
    from: './src',
    except: ['./core/config'],
    message:
      "The studio's page may use only the app's configuration schema and records (src/core/config).",
  },
  {
    target: './studio/server',
    from: './src',
    except: ['./core/config'],
    message: "The studio's server may use only the app's configuration schema (src/core/config).",
  },
];

/** The builder's service's own code (its tests aside) takes of the app only its configuration. */
const builderServiceZones = [
  ...['./builder-service/server', './builder-service/storage', './builder-service/main.ts'].map(
    (target) => ({
      target,
      from: './src',
      except: ['./core/config'],
      message: "The builder's service takes of the app only its configuration (src/core/config).",
    }),
  ),
];

export default tseslint.config(
  {
    ignores: [
      // Build output, also what older checkouts built beside the console's sources.
      '**/dist',
      'node_modules',
      'apps/*/downloaded_assets',
      'public',
      'test-results',
      'playwright-report',
      'dev-dist',
      '.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-duplicates': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...roomZones,
            ...roomEntryZones,
            ...programZones,
            ...contractZones,
            ...builderServiceZones,
            ...toolZones,
          ],
        },
      ],
    },
  },
  {
    // Tests wire layers together as start-up does.
    files: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
