import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * The floors of src/, top to bottom: a module imports from its own floor or the floors below it,
 * never from one above. The roots and kesu sit on top; platform/ is the device seam under the core.
 */
const FLOORS = [
  ['src/main.tsx', 'src/main.phone.tsx', 'src/cli'],
  ['src/shell'],
  ['src/screens'],
  ['src/app'],
  ['src/catalogue'],
  ['src/library'],
  ['src/online'],
  ['src/i18n'],
  ['src/platform'],
  ['src/config.ts', 'src/errorText.ts'],
];

const floorZones = FLOORS.flatMap((floor, level) =>
  floor.map((target) => ({
    target,
    from: FLOORS.slice(0, level).flat(),
    message: `${target} sits below it: imports run down the floors listed in eslint.config.js.`,
  })),
).filter((zone) => zone.from.length > 0);

export default tseslint.config(
  { ignores: ['dist/', 'dist-phone/', 'dist-cli/', 'android/', 'ios/', 'node_modules/', '.kesu/', 'bench/out/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      // Type imports too: a circle of types is still two modules that cannot be read one without the other.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: floorZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...floorZones,
            { target: 'src', from: ['dev', 'test', 'bench'], message: 'The app never imports the local stack, the tests or the benchmarks.' },
          ],
        },
      ],
    },
  },
);
