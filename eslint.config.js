/*
 * Builds the ESLint flat config that adds two house rules, folder layering and injected time, to
 * the recommended JavaScript, TypeScript and Lit sets. Each MAY_IMPORT entry becomes a block
 * banning the complement of its list: gestures may import playback and platform, so the other
 * seven folders are errors there. A new folder needs adding to both tables: left out of
 * ALL_FOLDERS, nobody is barred from importing it; left out of MAY_IMPORT, it gets no limits
 * itself, as app does.
 */
import js from '@eslint/js';
import lit from 'eslint-plugin-lit';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The folders of src/, each a layer; a folder may import only the layers listed for it. */
const ALL_FOLDERS = [
  'app',
  'study',
  'controls',
  'gestures',
  'playback',
  'subtitles',
  'library',
  'loading',
  'spinners',
  'platform',
];

/** What each folder may import besides itself; app composes them all. */
const MAY_IMPORT = {
  study: ['controls', 'gestures', 'playback', 'subtitles', 'library', 'platform'],
  controls: ['gestures', 'playback', 'subtitles', 'library', 'platform'],
  gestures: ['playback', 'platform'],
  playback: ['platform'],
  subtitles: ['platform'],
  library: ['subtitles', 'platform'],
  loading: ['spinners', 'platform'],
  spinners: ['platform'],
  platform: [],
};

/** One rule per folder: importing a layer it may not is an error that says why. */
const layerRules = Object.entries(MAY_IMPORT).map(([folder, allowed]) => ({
  files: [`src/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: ALL_FOLDERS.filter((other) => other !== folder && !allowed.includes(other)).map(
          (other) => ({
            group: [`**/${other}/*`, `**/${other}`],
            message: `src/${folder} may import only ${allowed.join(', ') || 'nothing of src'}: ${other} is above it.`,
          }),
        ),
      },
    ],
  },
}));

/** Time is injected: timers, frames and clocks go through src/platform/scheduler.ts. */
const TIME_MESSAGE =
  'Use the injected scheduler (src/platform/scheduler.ts), so tests run on a manual clock.';
/**
 * Two rules are needed because no-restricted-globals sees only bare names such as setTimeout(),
 * while window.setTimeout() is a property access. The flatMap pairs three global objects with
 * three timer names, giving nine entries besides the two now() clocks.
 */
const timeRules = {
  files: ['src/**/*.ts'],
  ignores: ['src/platform/scheduler.ts', 'src/**/*.test.ts'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['setTimeout', 'setInterval', 'requestAnimationFrame'].map((name) => ({
        name,
        message: TIME_MESSAGE,
      })),
    ],
    'no-restricted-properties': [
      'error',
      { object: 'performance', property: 'now', message: TIME_MESSAGE },
      { object: 'Date', property: 'now', message: TIME_MESSAGE },
      ...['window', 'globalThis', 'self'].flatMap((object) =>
        ['setTimeout', 'setInterval', 'requestAnimationFrame'].map((property) => ({
          object,
          property,
          message: TIME_MESSAGE,
        })),
      ),
    ],
  },
};

/**
 * Order matters, since for a matching file a later block replaces an earlier setting of the same
 * rule. The type-checked rules are therefore switched off for plain scripts last. An object
 * holding nothing but ignores excludes those paths from every block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'e2e/fixtures',
      'bench/.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  lit.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  timeRules,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
