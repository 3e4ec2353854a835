/*
 * Compares two folder names: that of the linted file's screen and that of the screen an import
 * path leads to. ESLint calls create for a file, which returns no visitors when the file is in no
 * screen folder. Otherwise the visitors hand their source node to check, which resolves it and
 * reports a differing screen. Paths are only computed, so the target need not exist.
 */
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * A screen folder (src/views/<screen>/) never imports another screen folder: what two screens
 * share lives in src/widgets/ or src/services/, and a screen opens another through the route
 * builders of src/app/. Static imports, re-exports, dynamic import() and vi.mock() all count.
 */
export const screenBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports from one src/views/<screen> folder into another' },
    schema: [],
    messages: {
      crossing:
        "'{{source}}' reaches into the screen folder '{{target}}' from '{{screen}}'. Move what both use to src/widgets/ or src/services/, or open the screen through src/app/routes.",
    },
  },
  create(context) {
    const views = resolve(context.cwd, 'src', 'views');
    // Gives the first folder below src/views: src/views/tools/kontext/AiFilterScreen.tsx yields
    // 'tools'. Files outside src/views, or lying directly in it, yield null.
    const screenOf = (file) => {
      const rel = relative(views, file);
      if (rel === '' || rel.startsWith('..') || !rel.includes(sep)) return null;
      return rel.split(sep)[0];
    };
    const screen = screenOf(context.filename);
    if (!screen) return {};

    const check = (node) => {
      // The source is null for an export without a from clause, and a computed import() has no
      // literal; package names lack the leading dot.
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      const target = screenOf(resolve(dirname(context.filename), node.value));
      if (target && target !== screen) context.report({ node, messageId: 'crossing', data: { source: node.value, target, screen } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType(node) {
        // The path may sit under source or argument, bare or wrapped in a TSLiteralType; both
        // shapes are reduced to the literal.
        const source = node.source ?? node.argument;
        check(source?.type === 'TSLiteralType' ? source.literal : source);
      },
      CallExpression(node) {
        const callee = node.callee;
        const mocked = callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'vi' && callee.property.type === 'Identifier' && /^(mock|doMock|importActual)$/.test(callee.property.name);
        if (mocked) check(node.arguments[0]);
      },
    };
  },
};

export default { rules: { 'screen-boundaries': screenBoundaries } };
