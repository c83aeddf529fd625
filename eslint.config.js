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
/** Inside framework and platform, a sibling is "./x" and everything else "@/…": never "../". */
const climbing = {
  // Node tests may still reach the emulator's sources beside src/.
  regex: '^(\\.\\./)+(?!\\.\\./|emulator/)',
  message: 'Import with "@/…" (or "./" for a sibling), not "../", so the layer rules can see it.',
};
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
    regex: '^@/(?!(platform|framework)(/|$)|data/json_checks$)',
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

/** The two rules for a list of bans. */
function layerRules(bans) {
  const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F');
  return {
    'no-restricted-imports': [
      'error',
      { patterns: bans.map(({ regex, message }) => ({ regex, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...bans.flatMap(({ regex, message }) => [
        { selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`, message },
        { selector: `TSImportType[argument.literal.value=/${selectorRegex(regex)}/]`, message },
      ]),
      constructorName,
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
      'react-hooks/exhaustive-deps': 'warn',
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
  // the events they saw).
  {
    files: ['src/**/*.{ts,tsx}', 'games/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: layerRules([vendorSdks]),
  },
  { files: ['src/framework/**/*.{ts,tsx}'], rules: layerRules(frameworkBans) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: layerRules(platformBans) },
);
