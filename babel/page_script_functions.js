// Page scripts are texts (a native web view is given text), but the web build's page may compile no
// text: its script policy has no 'unsafe-eval'. So when the app is built, every
// `pageScript(<literal text>)` also gets that same text as a function of the page's window:
//
//   pageScript(text)  ->  pageScript(text, function (window) { var document = window.document, ...; <text> })
//
// Every name the text reads without declaring it (document, MutationObserver...) is bound to the
// window's own, so the function acts on the page's realm as the text would inside the page. The
// function is part of the module, hence strict code: a text that assigns to an undeclared name (a
// page global) is refused at build time, since the binding would make it a local.
const { parseSync, traverse } = require('@babel/core');

const CALLEE = 'pageScript';
const WINDOW = 'window';

function literalText(node) {
  if (node.type === 'StringLiteral') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

/** The statements of the text, and the names it reads without declaring them. */
function analyse(text, filename) {
  const ast = parseSync(text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: `${filename} (page script)`,
  });
  let globals = [];
  traverse(ast, {
    Program(path) {
      globals = Object.keys(path.scope.globals);
    },
    'AssignmentExpression|UpdateExpression'(path) {
      const target = path.node.type === 'AssignmentExpression' ? path.node.left : path.node.argument;
      if (target.type === 'Identifier' && !path.scope.hasBinding(target.name)) {
        throw path.buildCodeFrameError(
          `a page script assigns to the undeclared name "${target.name}": write window.${target.name}`,
        );
      }
    },
  });
  return { body: ast.program.body, globals };
}

module.exports = function pageScriptFunctions({ types: t }) {
  return {
    name: 'page-script-functions',
    visitor: {
      CallExpression(path, state) {
        const { node } = path;
        if (!t.isIdentifier(node.callee, { name: CALLEE }) || node.arguments.length !== 1) return;
        const text = literalText(node.arguments[0]);
        if (text === undefined) {
          throw path.buildCodeFrameError(`${CALLEE}() takes its script as one literal text`);
        }
        const { body, globals } = analyse(text, state.filename ?? 'unknown');
        const bindings = globals
          .filter((name) => name !== WINDOW)
          .map((name) =>
            t.variableDeclarator(
              t.identifier(name),
              t.memberExpression(t.identifier(WINDOW), t.identifier(name)),
            ),
          );
        const statements = bindings.length > 0 ? [t.variableDeclaration('var', bindings), ...body] : body;
        const run = t.functionExpression(
          null,
          [t.identifier(WINDOW)],
          t.blockStatement(statements.map((s) => t.cloneNode(s, true, true))),
        );
        node.arguments.push(run);
      },
    },
  };
};
