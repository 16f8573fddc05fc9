// Babel plug-in: `import * as NS from 'x'` whose every use is `NS.name` becomes `import { name } from 'x'`.
// The web export's tree shaking counts a namespace import as using every export of its module, so one
// `MD2Colors.black` in Paper's shadow styles kept its whole Material 2 palette in the first chunk.

/** The export name a use reads, or null when the use is anything but a plain member read. */
function memberName(t, reference) {
  const member = reference.parentPath;
  if (!member || !member.isMemberExpression() || member.node.object !== reference.node) return null;
  // A write (`NS.x = 1`, `NS.x++`, `delete NS.x`) must keep the namespace object.
  if (member.parentPath.isAssignmentExpression({ left: member.node }) || member.parentPath.isUpdateExpression()) return null;
  if (member.parentPath.isUnaryExpression({ operator: 'delete' })) return null;
  const { property, computed } = member.node;
  if (!computed && t.isIdentifier(property)) return property.name;
  if (computed && t.isStringLiteral(property)) return property.value;
  return null;
}

/** @param {{ packages: string[] }} options the packages (folders under node_modules) whose files are rewritten */
module.exports = function namespaceImports({ types: t }, options) {
  const folders = (options.packages ?? []).map((name) => `/node_modules/${name}/`);
  return {
    name: 'namespace-imports',
    visitor: {
      Program(program, state) {
        const filename = (state.filename ?? '').split('\\').join('/');
        if (!folders.some((folder) => filename.includes(folder))) return;
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
          const specifiers = declaration.node.specifiers;
          if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) continue;
          const binding = declaration.scope.getBinding(specifiers[0].local.name);
          if (!binding || binding.constantViolations.length > 0 || binding.referencePaths.length === 0) continue;
          const names = binding.referencePaths.map((reference) => memberName(t, reference));
          if (names.some((name) => name === null || !t.isValidIdentifier(name))) continue;
          const locals = new Map();
          for (const name of names) if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(name));
          binding.referencePaths.forEach((reference, index) => {
            reference.parentPath.replaceWith(t.identifier(locals.get(names[index]).name));
          });
          declaration.node.specifiers = [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
          program.scope.crawl();
        }
      },
    },
  };
};
