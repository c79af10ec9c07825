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
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerRules,
);
