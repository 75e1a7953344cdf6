import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(fileURLToPath(import.meta.url));

/** The layer of a file below src/: "core", "app", "features/<name>", or null elsewhere. */
function layerOf(file) {
  const parts = relative(ROOT, file).split(sep);
  if (parts[0] !== 'src' || parts.length < 3) return null;
  if (parts[1] === 'features') return parts.length > 3 ? `features/${parts[2]}` : null;
  return parts[1] === 'core' || parts[1] === 'app' ? parts[1] : null;
}

/**
 * Layering, checked on the resolved path of every relative import: the core imports neither the
 * app nor a feature, and a feature reaches the app or another feature only through the core.
 */
const layers = {
  meta: { type: 'problem', messages: { banned: '{{from}} must not import {{to}} ({{source}}): {{why}}' } },
  create(context) {
    const from = layerOf(context.filename);
    // The app is where the layers are put together: it may import any of them.
    if (!from || from === 'app') return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layerOf(resolve(dirname(context.filename), source));
      if (!to || to === from || to === 'core') return;
      const why =
        from === 'core'
          ? 'the core knows no app or feature; declare a port or a screen-table entry in core instead'
          : 'features share code only through src/core; move the shared piece there, or open the screen through the screen table';
      context.report({ node: node.source, messageId: 'banned', data: { from: `src/${from}`, to: `src/${to}`, source, why } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

const BROWSER_GLOBALS = ['window', 'document', 'location', 'navigator', 'localStorage'].map((name) => ({
  name,
  message: `"${name}" is a browser global: reach it through a port of src/core/platform/.`,
}));

export default tseslint.config(
  { ignores: ['.tmp/**', 'dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'server/data/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { local: { rules: { layers } } },
    rules: { 'local/layers': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
);
