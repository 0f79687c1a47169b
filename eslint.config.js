// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const boundaries = require('eslint-plugin-boundaries');

// The application's folders from the bottom up: a folder imports only from folders of a lower
// layer, never sideways or up. Tests and testing/ helpers count as their folder's code.
const LAYERS = [
  ['core'],
  ['transport'],
  ['protocol'],
  ['repeater'],
  ['sensors'],
  ['records'],
  ['page-parts'],
  ['connection', 'setup', 'radiomap', 'tools', 'installations'],
  ['shell'],
  ['start-up'],
];
const FOLDERS = LAYERS.flat().filter((folder) => folder !== 'start-up');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The toolkit's index pulls every component into the first download; each component,
      // controller and provider has an entry point of its own.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the item's own entry point, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts'] } },
      'boundaries/elements': [
        ...FOLDERS.map((folder) => ({
          type: folder,
          pattern: `src/app/${folder}`,
          partialMatch: false,
        })),
        // What is left: the start-up files beside the folders.
        { type: 'start-up', pattern: 'src/app', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.type }} may not import from {{ to.element.type }}: imports only go down the layers (README, "Layout")',
          policies: LAYERS.map((layer, index) => ({
            from: { element: { types: layer } },
            allow: { to: { element: { types: LAYERS.slice(0, index).flat() } } },
          })),
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // Node programs write to their console on purpose; tests spy on it.
    files: ['desktop/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**', '**/*.spec.ts'],
    rules: { 'no-console': 'off' },
  },
);
