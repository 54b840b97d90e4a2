// What the app and the service's pages draw with — the style objects handed to `StyleSheet.create`,
// the `style` props of the app's views, the pages' style sheet (`STYLE`) — is not behaviour a test
// should pin: a changed margin or colour is a design review's
// business (and the browser audit's, for contrast), and a mutant in it would only be survived or
// killed by a test that restates the numbers. Every mutant inside such an object is left out here,
// once, instead of being judged one by one.
import { PluginKind, declareValuePlugin } from '@stryker-mutator/api/plugin';

const STYLE_PROP = /^(style|[a-zA-Z]+Style)$/;
const STYLE_SHEET = /^(STYLE|[A-Z0-9_]+_STYLE)$/;

function isStyleSheetCreate(path) {
  if (!path.isCallExpression()) return false;
  const callee = path.get('callee');
  return (
    callee.isMemberExpression() &&
    callee.get('object').isIdentifier({ name: 'StyleSheet' }) &&
    callee.get('property').isIdentifier({ name: 'create' })
  );
}

function isStyleProp(path) {
  if (!path.isJSXAttribute()) return false;
  const name = path.node.name;
  return name.type === 'JSXIdentifier' && STYLE_PROP.test(name.name);
}

function isStyleSheetConstant(path) {
  return path.isVariableDeclarator() && STYLE_SHEET.test(path.node.id.name ?? '');
}

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'styles', {
    shouldIgnore(path) {
      if (isStyleSheetCreate(path)) return 'a style sheet: how it looks, not what it does';
      if (isStyleProp(path)) return 'a style prop: how it looks, not what it does';
      if (isStyleSheetConstant(path)) return 'a page style sheet: how it looks, not what it does';
      return undefined;
    },
  }),
];
