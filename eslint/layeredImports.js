import path from 'node:path';

/**
 * The app's folders from the top floor down. A file may import from its own floor and the floors below it, never
 * from a floor above: the entry point sees everything, the geometry sees nothing of the app.
 */
export const FLOORS = [
  ['main.tsx'],
  ['App.tsx'],
  ['Pages'],
  ['UploadHistoryPackage'],
  ['Widgets'],
  ['Models'],
  ['Api', 'SendRequestPackage', 'HomeScreenPackage'],
  ['SendImagePackage', 'Networking'],
  ['Data'],
  ['Services', 'UIResources'],
  ['Geometry'],
];

/** Upward imports the app's layout places on purpose: the home screen's panels open these screens in place. */
export const ALLOWED_UPWARD = [
  ['Widgets/HomeScreen/', 'Pages/SetUrlScreen'],
  ['Widgets/HomeScreen/', 'Pages/SetUrlScreenHost'],
  ['Widgets/HomeScreen/', 'Pages/ViewTemplates/EnterPasswordScreen'],
];

const floorOfTop = new Map(FLOORS.flatMap((names, index) => names.map((name) => [name, FLOORS.length - index])));

/** The path below src/ of `file`, with "/" separators, or null when the file lies outside src/. */
function underSrc(file, srcRoot) {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join('/');
}

function floorOf(pathUnderSrc) {
  const top = pathUnderSrc.split('/')[0].replace(/\.(tsx?|jsx?)$/, '');
  return floorOfTop.get(top) ?? floorOfTop.get(`${top}.tsx`) ?? null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layeredImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Files import only from their own floor of src/ and the floors below it.' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: '{{from}} (floor {{fromFloor}}) may not import {{to}} (floor {{toFloor}}): imports run only downward.',
    },
  },
  create(context) {
    const srcRoot = context.options[0]?.srcRoot ?? path.join(context.cwd, 'src');
    const from = underSrc(context.filename, srcRoot);
    const fromFloor = from === null ? null : floorOf(from);
    if (fromFloor === null) return {};

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const to = underSrc(path.resolve(path.dirname(context.filename), specifier), srcRoot);
      if (to === null) return;
      const toFloor = floorOf(to);
      if (toFloor === null || toFloor <= fromFloor) return;
      if (ALLOWED_UPWARD.some(([fromPrefix, target]) => from.startsWith(fromPrefix) && to.replace(/\.(tsx?|jsx?)$/, '') === target)) return;
      context.report({ node, messageId: 'upward', data: { from, fromFloor, to, toFloor } });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};
