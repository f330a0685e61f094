import path from 'node:path';

const root = path.dirname(import.meta.dirname);
const workspaces = ['app', 'server', 'e2e', 'contract'];

/** The workspace a file lies in, or undefined outside them all. */
function workspaceOf(file) {
  const first = path.relative(root, file).split(path.sep)[0];
  return workspaces.includes(first) ? first : undefined;
}

/**
 * A relative import that leaves its workspace reaches another package's source as files, past its exports
 * and its build: another workspace is imported by its package name (`@pravella/app/src/api/client`).
 */
const noRelativeCrossWorkspace = {
  meta: {
    type: 'problem',
    messages: {
      relative:
        'Import "{{source}}" by its package name (@pravella/{{target}}/...): a relative path into another workspace is not allowed.',
    },
    schema: [],
  },
  create(context) {
    const own = workspaceOf(context.physicalFilename);
    if (own === undefined) return {};
    const check = (node) => {
      if (node?.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      const target = workspaceOf(path.resolve(path.dirname(context.physicalFilename), node.value));
      if (target !== undefined && target !== own) {
        context.report({ node, messageId: 'relative', data: { source: node.value, target } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const workspaceImports = { rules: { 'no-relative-cross-workspace': noRelativeCrossWorkspace } };
