import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers that the linter keeps (see docs/architecture.md, "Layers"). Each ban is one regular
// expression over the import's source text, checked for static imports and re-exports
// (`no-restricted-imports`), dynamic `import()` and `import('…')` types (`no-restricted-syntax`).

/** Vendor SDKs: only the adapters under src/platform/ import them. */
const vendorSdks = {
  regex: '^(firebase|@firebase|leaflet|react-leaflet|idb|qr-scanner|jsqr|@zxing)(/|$)',
  message: 'Vendor SDKs are imported only by adapters under src/platform/; use the port instead.',
};
/** In src/, a sibling is "./x" and everything else "@/…": never "../". */
const climbing = {
  regex: '^\\.\\./',
  message: 'Import with "@/…" (or "./" for a sibling), not "../", so the layer rules can see it.',
};
/** Node tests may still reach the emulator's sources beside src/, and nothing else by "../". */
const testClimbing = { ...climbing, regex: '^(\\.\\./)+(?!\\.\\./|emulator/src/)' };
/** Data services are drawn by screens and widgets, never the other way round. */
const dataBans = [
  {
    regex: '^@/(screens|widgets)(/|$)',
    message: 'Data services (src/data) import no screens or widgets.',
  },
  climbing,
  vendorSdks,
];
/**
 * Replies are decoded at the boundary: the typed readers in src/data/rest/ turn a reply into a
 * record, and screens and widgets receive records, never decoding a reply themselves.
 */
const replyDecoding = {
  name: '@/data/reply',
  importNames: ['replyOf'],
  message:
    'Screens and widgets receive records: decode the reply with (or add) a reader beside its operation in src/data/rest/.',
};
/** Widgets are drawn by screens, never the other way round. */
const widgetBans = [
  {
    regex: '^@/screens(/|$)',
    message: 'Widgets (src/widgets) import no screens: move what both need to data/ or util/.',
  },
  climbing,
  vendorSdks,
];
/**
 * The game (games/) takes its services from the app by `setGameServices`: of the app it imports
 * only the framework, the platform ports and the field reader; its tests and test fixtures also
 * the in-memory adapters. It never climbs out of its package.
 */
const gameReach = (adapters) => ({
  regex: `^@/(?!framework(/|$)|platform/[a-z_]+/(${adapters})$|data/fields$)`,
  message:
    'The game imports only @/framework, platform ports (and, in tests, memory adapters) and @/data/fields.',
});
const gameLeaving = {
  regex: '^(\\.\\./){3,}',
  message: 'The game imports nothing beside its package by "../": the app is reached by "@/…".',
};
const gameBans = [gameReach('port'), gameLeaving, vendorSdks];
const gameTestBans = [gameReach('port|memory'), gameLeaving];
/** The emulator builds on its own: it sees the app's shared files only through app_shared/. */
const emulatorBans = [
  {
    regex: '^(\\.\\./)+(src|games)(/|$)',
    message:
      "The emulator reads the app's files only through its app_shared/ links (see docs/architecture.md).",
  },
];
const frameworkBans = [
  {
    regex: '^@/(?!framework(/|$))',
    message: 'The framework (src/framework) imports nothing of the app.',
  },
  climbing,
  vendorSdks,
];
const platformBans = [
  {
    // The composition root hands adapters what they need of the app (a token reader, …).
    regex: '^@/(?!(platform|framework)(/|$)|data/fields$)',
    message:
      'Platform adapters import no screens, widgets, utilities or data services: take what they need from the composition root.',
  },
  climbing,
];

/**
 * The production build renames classes, so `x.constructor.name` names nothing there: compare
 * the class itself (`instanceof`). Kept with the layer bans, whose `no-restricted-syntax` would
 * otherwise replace it.
 */
const constructorName = {
  selector: "MemberExpression[property.name='name'][object.property.name='constructor']",
  message: 'Class names are renamed in the production build: use instanceof, not constructor.name.',
};

/**
 * The two rules for a list of bans (and, outside tests, the `constructor.name` ban); `names`
 * are single exports refused by name (`no-restricted-imports` paths).
 */
function layerRules(bans, { tests = false, names = [] } = {}) {
  const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F');
  return {
    'no-restricted-imports': [
      'error',
      { paths: names, patterns: bans.map(({ regex, message }) => ({ regex, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...bans.flatMap(({ regex, message }) => [
        { selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`, message },
        { selector: `TSImportType[argument.literal.value=/${selectorRegex(regex)}/]`, message },
      ]),
      ...(tests ? [] : [constructorName]),
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'emulator/dist',
      '.e2e',
      'test-results',
      'playwright-report',
      '.reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'games/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // The framework's page effect takes its deps as useEffect does.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useViewEffect$' }],
    },
  },
  {
    files: [
      'emulator/**/*.ts',
      'scripts/**/*.mjs',
      'design/**/*.mjs',
      'e2e/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
    },
  },
  // App code outside the adapters (tests may look beneath a port, e.g. at IndexedDB, and name
  // the events they saw). Each file gets one list: a later block replaces an earlier one's rule.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: layerRules([climbing, vendorSdks], { names: [replyDecoding] }),
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/framework/**'],
    rules: layerRules([testClimbing], { tests: true }),
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(dataBans),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRules(widgetBans, { names: [replyDecoding] }),
  },
  { files: ['src/framework/**/*.{ts,tsx}'], rules: layerRules(frameworkBans) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: layerRules(platformBans) },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: layerRules(platformBans.map((ban) => (ban === climbing ? testClimbing : ban))),
  },
  {
    files: ['games/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'games/**/testing/**'],
    rules: layerRules(gameBans),
  },
  {
    files: ['games/**/*.test.{ts,tsx}', 'games/**/testing/**/*.{ts,tsx}'],
    rules: layerRules(gameTestBans, { tests: true }),
  },
  { files: ['emulator/**/*.ts'], rules: layerRules(emulatorBans, { tests: true }) },
);
