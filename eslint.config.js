/*
 * Lints the whole repository through blocks that apply in order to the files their globs match, a
 * later block overriding a rule an earlier one set. TypeScript files get rules on type imports and
 * unused names, and may not name a pass code or token inside a console call. Code under src/ is
 * also held to the folder layers and kept away from the platform plugins; the last blocks lift
 * those bans where they do not fit.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { layeredImports } from './eslint/layeredImports.js';

const platformImports = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '!@capacitor/core'],
      message: 'Platform plugins are used only in src/Services and the HTTP transport.',
    },
  ],
};

/**
 * The blocks that turn rules off must stay below the src/ block, or its "error" settings would win
 * again.
 */
export default tseslint.config(
  // assembly/ is AssemblyScript (its decorators and types are its own): its compiler checks it.
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'server/data', 'bench/.out', 'e2e/.artifacts', 'assembly'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'] Identifier[name=/^(passCode|pass_code|password|fcmToken|token)$/]",
          message: 'Pass codes and push tokens are never written to the console.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers: { rules: { 'imports-downward': layeredImports } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformImports],
      'layers/imports-downward': 'error',
    },
  },
  {
    files: ['src/Services/**', 'src/Networking/HttpTransport.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A test may reach across floors to drive the code it checks.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'layers/imports-downward': 'off' },
  },
);
