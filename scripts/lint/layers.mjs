// An ESLint rule that keeps imports pointing one way between the repository's top folders. Each layer (a folder
// relative to the repository root, the longest match winning) lists the folders its files may import from;
// a file outside every layer is not checked, and neither is a package name.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const MOCKING_CALLS = new Set(['mock', 'doMock', 'importActual', 'importMock']);

const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);

const toPosix = (path) => path.split(sep).join('/');

/** The layer a repository path belongs to: the longest configured folder that holds it. */
export function layerOf(path, layers) {
  let found = null;
  for (const folder of Object.keys(layers)) {
    if (inside(path, folder) && (found === null || folder.length > found.length)) found = folder;
  }
  return found;
}

/**
 * Why `specifier`, imported by `file` (both read against `root`), breaks the rules; null when it keeps them.
 * Only relative and absolute specifiers are checked: a package name never reaches another folder.
 */
export function directionProblem(root, file, specifier, layers) {
  if (!specifier.startsWith('.') && !isAbsolute(specifier)) return null;
  const from = toPosix(relative(root, file));
  const layer = layerOf(from, layers);
  if (layer === null) return null;
  const target = toPosix(relative(root, resolve(dirname(file), specifier.split('?')[0])));
  const allowed = layers[layer];
  if (allowed.some((folder) => inside(target, folder))) return null;
  const reached = target.startsWith('..') ? 'a path outside the repository' : `${target.split('/')[0]}/`;
  return `${layer}/ may import only from ${allowed.map((f) => `${f}/`).join(', ')}; '${specifier}' reaches ${reached}.`;
}

export const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports between the top folders pointing one way.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root, layers } = context.options[0];
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const message = directionProblem(root, context.filename, node.value, layers);
      if (message) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        const callee = node.callee;
        const mocking =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          MOCKING_CALLS.has(callee.property.name);
        if (mocking) check(node.arguments[0]);
      },
    };
  },
};

export default { rules: { 'import-direction': importDirection } };
