/**
 * Builds the ESLint flat configuration that keeps the folders of src in their layers and the icon
 * packages out of the bundle. General rules come first; then each call of the helper turns a set
 * of globs and a list of banned folders into two config blocks, one for JavaScript and one for
 * TypeScript. When several blocks match a file, the last one's options for a rule replace the
 * earlier ones whole, without merging, so block order matters and each layer must restate every
 * ban it needs.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers of the shipped tree, lowest first: a folder may import its own and lower layers only.
//   lib -> hooks -> model -> api, storage, theme -> components -> flows -> screens -> boot
// (model_vote.ts delegates to api and storage; voting_record.ts, the plain record, does not.)
const outsideShippedTree = [
  {
    group: ['**/test_support/**', '**/test_support'],
    message: 'Test helpers stay out of the app.',
  },
  { group: ['**/service/**', '**/service'], message: 'The local service is not part of the app.' },
  {
    group: ['**/e2e/**', '**/bench/**'],
    message: 'Browser tests and benchmarks are not part of the app.',
  },
];
const iconRoot = {
  name: '@expo/vector-icons',
  message:
    "Import the one icon set, e.g. '@expo/vector-icons/MaterialIcons': the root brings every set's glyph map into the bundle.",
};
/**
 * Enforced through the layers only: files outside them, and tests, get just the ban on the package
 * root.
 */
const fullIconSet = {
  name: '@expo/vector-icons/MaterialIcons',
  message:
    'Draw icons with src/theme/icons: the app ships a font of only the glyphs listed in src/theme/icon_glyphs.ts, and this set would bring the full font and glyph map.',
};

function layer(files, forbidden, more = []) {
  // Only the TypeScript rule is handed allowTypeImports; for the base rule it is taken off the
  // pattern, which then bans type imports too.
  const options = (typed) => ({
    paths: [iconRoot, fullIconSet],
    patterns: [
      ...outsideShippedTree,
      ...forbidden.map(([folder, why]) => ({ group: [`**/${folder}/**`], message: why })),
      ...more.map(({ allowTypeImports, ...pattern }) =>
        typed ? { ...pattern, allowTypeImports } : pattern,
      ),
    ],
  });
  // Tests may therefore import test helpers and any layer, but the general block still applies to
  // them.
  const ignores = ['**/*.test.ts', '**/*.test.tsx'];
  return [
    {
      files: files.map((glob) => glob.replace(/\*\*$/, '**/*.{js,jsx}')),
      ignores,
      rules: { 'no-restricted-imports': ['error', options(false)] },
    },
    {
      // The TypeScript form of the rule: it can let a pattern's types through.
      files: files.map((glob) => glob.replace(/\*\*$/, '**/*.{ts,tsx}').replace(/\.ts$/, '.ts')),
      ignores,
      rules: {
        'no-restricted-imports': 'off',
        '@typescript-eslint/no-restricted-imports': ['error', options(true)],
      },
    },
  ];
}

/**
 * Message text only; what is banned depends on the folders listed in each call, so a new folder
 * has to be added to every layer below it.
 */
const upward = 'imports go down the layers only';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
      'e2e-output/*',
      'test-results/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: [iconRoot] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  layer(
    ['src/lib/**'],
    [
      ['hooks', upward],
      ['model', upward],
      ['api', upward],
      ['storage', upward],
      ['theme', upward],
      ['components', upward],
      ['flows', upward],
      ['screens', upward],
      ['boot', upward],
    ],
  ),
  layer(
    ['src/hooks/**'],
    [
      ['model', 'generic hooks know no record'],
      ['api', upward],
      ['storage', upward],
      ['theme', upward],
      ['components', upward],
      ['flows', upward],
      ['screens', upward],
      ['boot', upward],
    ],
  ),
  layer(
    ['src/api/**', 'src/storage/**', 'src/theme/**'],
    [
      ['model', 'the record sits above the service and the store: hand them plain values'],
      ['components', upward],
      ['flows', upward],
      ['screens', upward],
      ['boot', upward],
    ],
  ),
  layer(
    ['src/model/**'],
    [
      ['theme', upward],
      ['components', upward],
      ['flows', upward],
      ['screens', upward],
      ['boot', upward],
    ],
  ),
  layer(
    ['src/model/voting_record.ts'],
    [
      ['api', 'the record is plain data: its operations live in model_vote.ts'],
      ['storage', 'the record is plain data: its operations live in model_vote.ts'],
      ['theme', upward],
      ['components', upward],
      ['flows', upward],
      ['screens', upward],
      ['boot', upward],
    ],
    [{ group: ['**/model_vote'], message: 'the record is plain data: model_vote.ts builds on it' }],
  ),
  layer(
    ['src/components/**'],
    [
      ['flows', upward],
      ['screens', upward],
      ['boot', upward],
      ['storage', 'components draw; they do not touch storage'],
      ['api', 'components draw; they do not talk to the service'],
    ],
  ),
  layer(
    ['src/flows/**'],
    [
      ['screens', upward],
      ['boot', upward],
      ['theme', 'the flows hold no views'],
    ],
    // The flows hold no views; the results map they fill is the chart's, a plain function.
    [
      {
        group: ['**/components/**', '!**/components/chart_map'],
        message: 'the flows hold no views',
      },
    ],
  ),
  {
    // A screen draws: its decisions live in src/flows, and a screen past this has taken some in.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines': ['error', { max: 250 }] },
  },
  layer(
    ['src/screens/**'],
    [
      ['boot', upward],
      ['api', 'a press reaches the service only through the flows and their VotingService'],
      ['storage', 'a press reaches the receipts only through the flows and their VotingService'],
    ],
    [
      {
        group: ['**/model/model_vote'],
        allowTypeImports: true,
        message:
          "the record's requests are the flows' (through VotingService): screens take its type only",
      },
    ],
  ),
]);
