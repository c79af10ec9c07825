import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---------------------------------------------------------------------------
// Layers of the client: which folder may import which (DESIGN.md, section 2).
// An arrow that points up fails the lint. Static imports, re-exports and import()
// alike; tests and the testing folder may wire fakes across layers.

const SRC = 'client/src';
const CODE = '**/*.{ts,tsx}';
const TESTS = ['**/*.test.{ts,tsx}', `${SRC}/testing/**`];

/** The modules, each with its own folders. */
const MODULES = [
  'authentication',
  'change_user_password',
  'dashboard',
  'dashboard_filter',
  'splash_screen',
  'update_user_profile',
  'user_feedback',
  'user_profile',
  'wallet',
  'withdraw_request',
  'order/order_details',
  'order/order_estimates',
  'order/order_invoice',
  'order/order_notes',
  'order/order_service',
  'order/order_upload_multiple_image',
  'outbox',
];

/** The named places through which a module may use another one. */
const SHARED = {
  everyone: [
    // The reply of the login and of the profile update.
    'authentication/model/authentication_response',
    // The profile form checks its fields as the login form does.
    'authentication/controller/vaidator/authentication_form_validator',
  ],
  // What the order's line-item tabs and its photo upload share with the order screen.
  order: [
    'order/order_details/model/',
    'order/order_details/repository/order_details_interface',
    'order/order_details/repository/order_details_repository',
    'order/order_details/controller/line_items_tab',
    'order/order_details/views/components/line_item_card',
    'order/order_details/views/components/line_items_tab_frame',
    'order/order_details/views/components/no_data_found',
    'order/order_details/views/components/upload_page',
  ],
  // The order screen hosts the tabs of its sibling modules.
  'order/order_details': [
    'order/order_estimates/views/order_estimates_screen',
    'order/order_invoice/views/order_invoice_screen',
    'order/order_notes/views/order_notes_screen',
    'order/order_service/views/order_service_screen',
  ],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One rule set that refuses every import whose path matches `forbidden` (a regular expression). */
function refuse(files, forbidden, message, ignores = TESTS) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: forbidden, message }] }],
      'no-restricted-syntax': [
        'error',
        // A selector's regular expression may hold no slash: it is written as its code.
        {
          selector: `ImportExpression[source.value=/${forbidden.replace(/\//g, '\\x2F')}/]`,
          message,
        },
      ],
    },
  };
}

function moduleRules(name) {
  const own = `${SRC}/modules/${name}`;
  const allowed = [
    `${name}/`,
    ...SHARED.everyone,
    ...(name.startsWith('order/') ? SHARED.order : []),
    ...(SHARED[name] ?? []),
  ].map((place) => escape(place) + (place.endsWith('/') ? '' : '($|/)'));
  const otherModule = `^@/modules/(?!${allowed.join('|')})`;
  const message = 'A module uses another one only through a named shared place (eslint.config.js).';
  return [
    // Relative paths stay inside the module: as many folders up as the file lies deep, at most two.
    refuse([`${own}/${CODE}`], `${otherModule}|^(\\.\\./){3}`, message),
    refuse([`${own}/*/*.{ts,tsx}`], `${otherModule}|^(\\.\\./){2}`, message),
    refuse([`${own}/*.{ts,tsx}`], `${otherModule}|^\\.\\./`, message),
  ];
}

const layerRules = [
  refuse(
    [`${SRC}/platform/${CODE}`],
    '^@/(?!platform($|/))|^\\.\\./',
    'The platform seam imports nothing of the app: the app gives it hooks at start-up.',
  ),
  refuse([`${SRC}/constant/${CODE}`], '^@/|^\\.\\./', 'Constants import nothing of the app.'),
  refuse(
    [`${SRC}/data_provider/${CODE}`],
    '^@/(?!(platform|constant|data_provider)($|/))|^\\.\\./',
    'The data layer imports only constant/ and platform/: the app gives it hooks at start-up.',
  ),
  refuse(
    [`${SRC}/global/${CODE}`],
    '^@/modules/|^(\\.\\./)+modules/',
    'global/ knows no module: modules give it what it needs at start-up.',
  ),
  refuse(
    [`${SRC}/utils/${CODE}`],
    '^@/modules/|^(\\.\\./)+modules/',
    'utils/ knows no module: the wiring gives it the screens it opens.',
  ),
  ...MODULES.flatMap(moduleRules),
];

// Test files and the client's own test helpers: Node and the browser alike (unit tests run
// in Node, component tests in Chromium).
const clientTests = ['client/src/**/*.test.{ts,tsx}', 'client/src/testing/**'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.test-output/**',
      'client/android/**',
      'client/ios/**',
    ],
  },
  js.configs.recommended,

  // ---- Parser, type-aware rules and globals ----
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The app's settings come first, so that app files are linted as the app compiles
        // them (no Node types); the client's tests, configs and test helpers then find theirs.
        project: [
          './client/tsconfig.json',
          './client/tsconfig.test.json',
          './server/tsconfig.json',
          './e2e/tsconfig.json',
          './bench/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // Static methods here never use `this` (decoders such as `Record.fromJson` are passed
      // around as functions).
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // An async method without await is how an implementation of a Promise-returning
      // interface turns its throws into rejections; dropping `async` would change that.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: clientTests,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: clientTests,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{js,mjs}', 'client/*.ts', 'client/pwa/**', 'server/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'client/src/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      // `expect(fake.method).toHaveBeenCalled()` reads a mock without calling it.
      '@typescript-eslint/unbound-method': 'off',
      // Tests read JSON replies and use asymmetric matchers (`expect.any`), all typed `any`;
      // what they read is what they then assert.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Messages of a failing test are made of whatever it saw; and what the code under test
      // threw is passed on as it was.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    // Plain JavaScript and the bench's browser pages (built with the client's aliases) are
    // in no TypeScript project.
    files: ['**/*.{js,mjs}', 'scripts/**', 'bench/fixtures/**'],
    ...tseslint.configs.disableTypeChecked,
  },
  // ---- end of parser, type-aware rules and globals ----

  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  ...layerRules,
);
