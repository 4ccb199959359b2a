/**
 * Enforces which folders may import which, and how icon sets may be imported. A general block
 * applies to the linted files, then layer() builds one block per group of folders, each listing
 * the folders those files may not import. Blocks are read top to bottom, and a later block that
 * sets a rule replaces the earlier options for it instead of adding to them. So each layer block
 * must carry its full list of restrictions, the shared icon and outside-tree entries included.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers of the shipped tree, lowest first: a folder may import its own and lower layers only.
//   lib, model -> api, storage, theme -> components -> votings -> screens -> boot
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
 * Added in layer() alone, not in the general rule, so test files, which the layer blocks ignore,
 * may still import the full set.
 */
const fullIconSet = {
  name: '@expo/vector-icons/MaterialIcons',
  message:
    'Draw icons with src/theme/icons: the app ships a font of only the glyphs listed in src/theme/icon_glyphs.ts, and this set would bring the full font and glyph map.',
};

function layer(files, forbidden, more = []) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconRoot, fullIconSet],
          patterns: [
            ...outsideShippedTree,
            ...forbidden.map(([folder, why]) => ({ group: [`**/${folder}/**`], message: why })),
            ...more,
          ],
        },
      ],
    },
  };
}

/**
 * Shared message for a ban that follows from the layer order alone; bans with another reason spell
 * it out.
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
      ['model', upward],
      ['api', upward],
      ['storage', upward],
      ['theme', upward],
      ['components', upward],
      ['votings', upward],
      ['screens', upward],
      ['boot', upward],
    ],
  ),
  layer(
    ['src/api/**', 'src/storage/**', 'src/theme/**'],
    [
      ['model', 'the record sits above the service and the store: hand them plain values'],
      ['components', upward],
      ['votings', upward],
      ['screens', upward],
      ['boot', upward],
    ],
  ),
  layer(
    ['src/model/**'],
    [
      ['theme', upward],
      ['components', upward],
      ['votings', upward],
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
      ['votings', upward],
      ['screens', upward],
      ['boot', upward],
    ],
    [{ group: ['**/model_vote'], message: 'the record is plain data: model_vote.ts builds on it' }],
  ),
  layer(
    ['src/components/**'],
    [
      ['votings', upward],
      ['screens', upward],
      ['boot', upward],
      ['storage', 'components draw; they do not touch storage'],
      ['api', 'components draw; they do not talk to the service'],
    ],
  ),
  layer(
    ['src/votings/**'],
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
  layer(
    ['src/screens/**'],
    [
      ['boot', upward],
      ['storage', 'screens reach receipts through the voting record, never the storage adapters'],
    ],
  ),
]);
