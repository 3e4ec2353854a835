import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import vireo from './scripts/lint/screenBoundaries.mjs';

const COLOUR_MESSAGE = 'Name the colour in the theme (src/app/theme.ts) and use it by name.';

const CAPACITOR_ONLY_IN_PLATFORM = { group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@ionic/pwa-elements*'], message: 'Use the interfaces in src/platform/.' };

/** MUI's floating pieces; each would sit outside the route stack, so back would skip it. */
const OVERLAYS = ['Modal', 'Popover', 'Popper', 'Menu', 'Select', 'Autocomplete', 'Dialog', 'Drawer', 'SwipeableDrawer'];
const OVERLAY_MESSAGE =
  'Open it as a navigator route (dialog or sheet), or draw it with DismissibleModal / register it with useDismissibleLayer from src/app/Navigator so that back closes it first.';

export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist*/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Only the platform layer talks to Capacitor plugins.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR_ONLY_IN_PLATFORM] }] },
  },
  {
    // What a screen opens over itself is a route, so the back action closes it first.
    files: ['src/views/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [CAPACITOR_ONLY_IN_PLATFORM],
          paths: [
            ...OVERLAYS.map((name) => ({ name: `@mui/material/${name}`, message: OVERLAY_MESSAGE })),
            { name: '@mui/material', importNames: OVERLAYS, message: OVERLAY_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    // A screen folder never imports another one (see the rule for where shared pieces go).
    files: ['src/views/**/*.{ts,tsx}'],
    plugins: { vireo },
    rules: { 'vireo/screen-boundaries': 'error' },
  },
  {
    // Colours come from the theme by name (src/app/theme.ts), not as literals in the drawing code.
    files: ['src/{app,views,widgets}/**/*.{ts,tsx}'],
    ignores: ['src/app/theme.ts', 'src/app/seedScheme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: String.raw`Literal[value=/(^|[^&\w])#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/]`, message: COLOUR_MESSAGE },
        { selector: String.raw`TemplateElement[value.raw=/(^|[^&\w])#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/]`, message: COLOUR_MESSAGE },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    // Playwright fixtures call their continuation "use", which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
