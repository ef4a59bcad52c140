import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

/**
 * Layers: lower folders never import upper ones. Start-up and the route table (the files directly in
 * src/app) sit on top; subsystems see only the configuration and the shell below them.
 */
const layerZones = [
  { target: './src/platform', from: './src', except: ['./platform'] },
  { target: './src/state', from: './src', except: ['./state'] },
  { target: './src/app/config', from: './src', except: ['./app/config', './platform', './state'] },
  {
    target: './src/app/shell',
    from: './src',
    except: ['./app/shell', './app/config', './platform', './state'],
  },
  {
    target: './src/service',
    from: './src',
    except: ['./service', './app/config', './platform', './state'],
  },
  {
    target: ['./src/screens', './src/audio', './src/player_ui', './src/ads'],
    from: './src/app',
    except: ['./config', './shell'],
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'apps/*/downloaded_assets',
      'public',
      'test-results',
      'playwright-report',
      'dev-dist',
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
      'import/no-restricted-paths': ['error', { zones: layerZones }],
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
