// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// Screens and components reach the navigation only through its public face.
const NAVIGATION_INSIDE = {
  group: ['**/app/navigation/*', '!**/app/navigation/index'],
  message: 'Import from src/app/navigation (its index), not from its inner files.',
};

/**
 * Entries apply in order, and when two matching entries set the same rule, the later options
 * replace the earlier ones instead of merging. A file under src/pages/home matches both import
 * entries, so the first-download entry repeats the navigation pattern; without it, those screens
 * could import the navigation's inner files. The back button ban uses a different rule,
 * no-restricted-syntax, so it adds to the import limits. The first entry holds only ignores, which
 * takes those folders out of linting altogether, whereas ignores beside files narrow just that
 * entry. The inline template processor hands component templates to the HTML entry.
 */
export default tseslint.config(
  {
    ignores: [
      'www/**',
      'dist/**',
      'tmp/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'src/data/config.ts',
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
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NAVIGATION_INSIDE] }] },
  },
  {
    // Code of the first download: Ionic's barrel and its router-bound parts would pull every
    // screen's components and the Angular router into it.
    files: [
      'src/main.ts',
      'src/app/**/*.ts',
      'src/pages/home/**/*.ts',
      'src/pages/tabs/**/*.ts',
      'src/platform/**/*.ts',
      'src/providers/**/*.ts',
      'src/components/advert-carousel/advert-strip.component.ts',
      'src/components/ion-icon.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular', message: 'Import from @ionic/angular/<component> instead.' },
            { name: '@ionic/angular/provide', message: 'Use provideIonic from src/app/ionic.ts.' },
            { name: '@ionic/angular/ion-tabs', message: 'The tab bar uses Ionic elements.' },
            {
              name: '@ionic/angular/ion-icon',
              message:
                "Use IonIcon from src/components/ion-icon.ts: Ionic's wrapper brings a second runtime.",
            },
            {
              name: 'ionicons/components',
              message: "The icon library's runtime is not in the first download.",
            },
          ],
          patterns: [NAVIGATION_INSIDE],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='IonBackButton']",
          message: 'Use BackButtonComponent (src/components/back-button): no router in the app.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        performance: 'readonly',
        structuredClone: 'readonly',
        queueMicrotask: 'readonly',
        setImmediate: 'readonly',
      },
    },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
);
