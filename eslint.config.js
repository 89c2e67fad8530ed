// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const importX = require('eslint-plugin-import-x');

// Dependencies point one way: an import cycle fails the lint. Add a folder's glob here to check it too.
const NO_CYCLE_FILES = ['server/**/*.ts', 'app/**/*.{ts,tsx}', 'index.ts'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'console/dist/**', 'server/data/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'coverage/**', 'web-build/**'],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector / useAppDispatch from app/store/hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    // TypeBox schemas share one name between the schema value and its static type.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: NO_CYCLE_FILES,
    plugins: { 'import-x': importX.importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    // Packages are not followed: react-native's entry is Flow, which the parser cannot read.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Colours come from app/theme.ts, so a screen cannot drift from the rest.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/theme.ts', 'app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|^rgba?\\(/]', message: 'Use a colour of app/theme.ts.' },
      ],
    },
  },
  {
    files: ['app/store/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
