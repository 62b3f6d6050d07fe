/*
 * Sets up linting for the repository as a list read from top to bottom, where a later entry that
 * matches a file overrides earlier ones for the same rule. After the ignored paths and the
 * recommended sets come stricter TypeScript rules, hook checks for the app's source, and an import
 * ban that keeps the lower layers independent of the app.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The first object holds nothing but ignores, which makes its patterns apply to the whole run;
 * with a key such as rules beside them they would limit that object alone. Rule options are
 * replaced, not merged, so a later entry setting no-restricted-imports for the same files would
 * drop the patterns below.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/public/**',
      // The native projects hold copies of the web build after `cap sync`.
      'app/android/**',
      'app/ios/**',
      'e2e/output/**',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // The app's own names keep the underscore style of their private members.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Lower layers never reach up into the app.
    files: ['app/src/toolkit/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/bloc/**',
                '**/common/**',
                '**/model/**',
                '**/net/**',
                '**/pages/**',
                '**/route/**',
                '**/utils/**',
                '**/widgets/**',
                '**/l10n/**',
              ],
              message: 'toolkit/ and platform/ import nothing of the app',
            },
          ],
        },
      ],
    },
  },
);
