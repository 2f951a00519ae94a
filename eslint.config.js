import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/** Relative imports that reach a folder (a path from the repository root), with the reason they are refused. */
const HOST = ['host', 'The app reaches the host only through the platform interfaces.'];
const NODE_PLATFORM = ['platform/node', 'The app reaches the host only through the platform interfaces.'];
const SCREENS = ['page', 'Screens build on widgets and models, never the other way.'];

/** Import rules for `files`: imports into `refused` folders, static or loaded on demand, and Node's own modules in the app's code. */
function layer(files, refused) {
  const pathRegex = (folder) => `^(\\.\\./)+${folder.replace('/', '\\/')}(/|$)`;
  const patterns = refused.map(([folder, message]) => ({ regex: pathRegex(folder), message }));
  // import() is no import declaration: its address is checked by the syntax rule (the selector's pattern spells "/" as \x2F).
  const onDemand = refused.map(([folder, message]) => ({
    selector: `ImportExpression[source.value=/${pathRegex(folder).replaceAll('\\/', '/').replaceAll('/', '\\x2F')}/]`,
    message,
  }));
  if (files.some((f) => f.startsWith('lib/'))) {
    const message = 'The app runs in the page; Node modules belong to the host.';
    patterns.push({ regex: '^node:', message });
    onDemand.push({ selector: 'ImportExpression[source.value=/^node:/]', message });
  }
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }], 'no-restricted-syntax': ['error', ...onDemand] },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-host/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a parameter kept for its place in a signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The app and the UI stand-ins: components and hooks. Test helpers named use… are not hooks.
    files: ['lib/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['lib/**/*.{ts,tsx}', 'host/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // The layers: each refuses what lies above it or beside it. A later block's list replaces an earlier one's.
  layer(['lib/**/*.{ts,tsx}'], [HOST, NODE_PLATFORM]),
  layer(['lib/widgets/**/*.{ts,tsx}', 'lib/models/**/*.{ts,tsx}'], [HOST, NODE_PLATFORM, SCREENS]),
  layer(
    ['lib/nimbuvault/**/*.{ts,tsx}'],
    [HOST, NODE_PLATFORM, ['api', 'The storage library declares the transport it needs; the app hands it one.']],
  ),
  layer(
    ['platform/**/*.{ts,tsx}'],
    [
      ['lib', 'The platform serves the app and knows nothing of it.'],
      ['host', 'The platform interfaces know no host; the host implements them.'],
    ],
  ),
);
