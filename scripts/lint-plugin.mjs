// The project's own lint rules: the spellings that ESLint's built-in rules cannot see, closed at
// the loophole itself (an alias, a cast, a lookup by a computed name, a module resolved on disk).
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/** The objects that carry the browser's services, and the properties that hand one of them on. */
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self', 'navigator', 'document']);
const HANDS_ON = new Set(['window', 'globalThis', 'self', 'navigator', 'document', 'defaultView', 'parent', 'top', 'frames', 'opener']);
const CASTS = new Set(['TSAsExpression', 'TSNonNullExpression', 'TSTypeAssertion', 'TSSatisfiesExpression']);

/**
 * A global object may only be read from (`window.innerWidth`, `navigator.onLine`, `typeof window`):
 * an alias, a cast, `Reflect`, a computed name or nested destructuring would let a service past
 * the rules that name them, so each of those fails here.
 */
const globalObjects = {
  meta: { type: 'problem', schema: [{ type: 'object', properties: { message: { type: 'string' } }, additionalProperties: false }] },
  create(context) {
    const instead = context.options[0]?.message ?? '';
    const report = (node, what) => context.report({ node, message: `${what}: ${instead}` });

    /** Checks how the global object read at `node` (an identifier or a property that hands one on) is used. */
    function check(node, name) {
      const parent = node.parent;
      if (CASTS.has(parent.type) && parent.expression === node) return report(parent, `A cast of ${name}`);
      if (parent.type === 'MemberExpression' && parent.object === node) {
        if (parent.computed && !(parent.property.type === 'Literal' && typeof parent.property.value === 'string'))
          return report(parent, `${name}[…] with a computed name`);
        const key = parent.computed ? parent.property.value : parent.property.name;
        if (HANDS_ON.has(key)) {
          if (key !== 'navigator' && key !== 'document') return report(parent, `${name}.${key} (another name for the global object)`);
          return check(parent, `${name}.${key}`);
        }
        return;
      }
      if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return;
      if (parent.type === 'BinaryExpression' && (parent.operator === 'in' ? parent.right === node : /^[!=]==?$/.test(parent.operator))) return;
      if (parent.type === 'VariableDeclarator' && parent.init === node && parent.id.type === 'ObjectPattern') {
        for (const property of parent.id.properties) {
          if (property.type === 'RestElement') return report(property, `The rest of ${name} taken apart`);
          if (property.computed) return report(property, `A computed name taken from ${name}`);
          if (property.value.type !== 'Identifier' && property.value.type !== 'AssignmentPattern') return report(property, `Nested destructuring of ${name}`);
          if (HANDS_ON.has(property.key.name)) return report(property, `${property.key.name} taken from ${name} (another name for a global object)`);
        }
        return;
      }
      report(node, `${name} handed on as a value (an alias, an argument, Reflect)`);
    }

    return {
      'Program:exit'(program) {
        // The global scope's own variables (declared globals) and what passes through it (undeclared ones).
        const scope = context.sourceCode.getScope(program);
        const references = [...scope.through];
        for (const name of GLOBAL_OBJECTS) {
          const variable = scope.set.get(name);
          if (variable && variable.defs.length === 0) references.push(...variable.references);
        }
        for (const { identifier } of references) if (GLOBAL_OBJECTS.has(identifier.name)) check(identifier, identifier.name);
      },
      MemberExpression(node) {
        if (!node.computed && node.property.name === 'defaultView') report(node, 'defaultView (the window of a document)');
      },
    };
  },
};

const TRIES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** The file a relative import names, or null. */
function resolveImport(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const suffix of TRIES) {
    const path = base + suffix;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/**
 * React stays out of logic in every form of import: static, re-export, dynamic `import()` (whose
 * name must then be a plain string), and modules of the app that are React-bound themselves
 * (every `.tsx` file, and the `.ts` hooks listed in `reactModules`).
 */
const noReact = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { message: { type: 'string' }, root: { type: 'string' }, reactModules: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { message = '', root = process.cwd(), reactModules = [] } = context.options[0] ?? {};
    const listed = new Set(reactModules);
    const file = context.filename;

    function checkSource(node, source) {
      if (!source) return;
      if (source.type !== 'Literal' || typeof source.value !== 'string') {
        if (node.type === 'ImportExpression') context.report({ node, message: `An import() whose module is computed: ${message}` });
        return;
      }
      const name = source.value;
      if (/^react(-dom)?(\/|$)/.test(name)) return context.report({ node, message: `'${name}': ${message}` });
      if (!name.startsWith('.')) return;
      const target = resolveImport(file, name);
      if (!target) return;
      const rel = relative(root, target).split(sep).join('/');
      if (target.endsWith('.tsx') || listed.has(rel)) context.report({ node, message: `'${name}' is React-bound (${rel}): ${message}` });
    }

    return {
      ImportDeclaration: (node) => checkSource(node, node.source),
      ExportNamedDeclaration: (node) => checkSource(node, node.source),
      ExportAllDeclaration: (node) => checkSource(node, node.source),
      ImportExpression: (node) => checkSource(node, node.source),
    };
  },
};

export const housePlugin = { rules: { 'global-objects': globalObjects, 'no-react': noReact } };
