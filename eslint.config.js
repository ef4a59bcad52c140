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
  page: ['http'],
  device: [],
  tags: [],
  fonts: [],
  audio: ['http', 'page'],
  'web-view': ['http', 'page', 'tags'],
  channels: ['page', 'device', 'http', 'tags'],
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
 * The builder's own programs beside the app: the usage service and the studio. The app imports
 * neither, and neither imports the other (the studio talks to the service over HTTP).
 */
const programZones = [
  {
    target: './src',
    from: ['./usage-service', './studio'],
    message: 'The app imports nothing of usage-service/ or studio/.',
  },
  {
    target: './usage-service',
    from: './studio',
    message: 'usage-service/ imports nothing of studio/.',
  },
  {
    target: './studio',
    from: './usage-service',
    message: 'studio/ imports nothing of usage-service/.',
  },
  {
    target: './usage-service',
    from: './src',
    except: ['./usage-client', './core/config'],
    message: 'usage-service/ may use only src/usage-client/ and src/core/config/ of the app.',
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

/** The usage service's own code (its tests aside) takes of the app only its configuration. */
const usageServiceZones = [
  ...['./usage-service/server', './usage-service/storage', './usage-service/main.ts'].map(
    (target) => ({
      target,
      from: './src',
      except: ['./core/config'],
      message: 'The usage service takes of the app only its configuration (src/core/config).',
    }),
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'usage-service/console/dist',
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
            ...usageServiceZones,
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
