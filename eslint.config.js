import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerImportsPlugin } from './eslint/layerImports.js';

// TEMPORARY, until the state split lands: files that still cross a layer, each with the imports
// it may keep. Delete an entry once its file is moved or fixed; delete the list when it is empty.
const LAYER_EXEMPTIONS = {
  'src/features/home/HomeWarmup.ts': ['src/app/AppBootstrap'],
  'src/features/splash/SplashScreen.tsx': [
    'src/app/AppBootstrap',
    'src/features/home/HomeWarmup',
    'src/features/library/LibraryScreen',
  ],
  'src/features/show/ShowScreen.tsx': [
    'src/features/home/HomeWarmup',
    'src/features/home/attributionSeam',
    'src/features/library/externalKeys',
  ],
  'src/features/player/PlayerScreenState.ts': ['src/features/show/showFeedHooks'],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      'server/media',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { layers: layerImportsPlugin(LAYER_EXEMPTIONS) },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
