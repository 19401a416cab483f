// Lint rule: a text the user sees or hears in a screen or a shared component comes from the
// catalogue (app/src/l10n), never from a string literal written where it is shown. It reports a
// literal with a letter in it (of any script) where it becomes visible: JSX text, a literal child,
// a visible prop (title, label, placeholder, accessibility label, …), a visible field of an object
// literal (a table of options), and the text of a message bar or an alert.
'use strict';

const visibleNames = new Set([
  'title',
  'subtitle',
  'label',
  'placeholder',
  'description',
  'message',
  'text',
  'helperText',
  'headerTitle',
  'tabBarLabel',
  'drawerLabel',
  'accessibilityLabel',
  'accessibilityHint',
  'accessibilityValue',
  'aria-label',
  'aria-valuetext',
  'alt',
  'saveLabel',
  'confirmLabel',
  'cancelLabel',
  'hint',
  'caption',
  'heading',
]);

// Calls whose first arguments are shown: the message bar and the alert dialog.
function isShowingCall(callee) {
  // A screen's own shorthand for its message bar.
  if (callee.type === 'Identifier') return callee.name === 'show';
  if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return false;
  const method = callee.property.name;
  const object = callee.object;
  if (object.type === 'Identifier' && object.name === 'Alert') return method === 'alert';
  return method === 'show' && object.type === 'Identifier' && /messageBar|bar$/i.test(object.name);
}

const letter = /\p{L}/u;

function literalTexts(node) {
  // Every string part of an expression that can end up shown: both branches of a choice, both
  // sides of a fallback, the fixed parts of a template.
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [{ node, text: node.value }] : [];
    case 'TemplateLiteral':
      return [
        { node, text: node.quasis.map((q) => q.value.cooked ?? '').join('') },
        ...node.expressions.flatMap(literalTexts),
      ];
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'BinaryExpression':
      return node.operator === '+' ? [...literalTexts(node.left), ...literalTexts(node.right)] : [];
    case 'JSXExpressionContainer':
      return literalTexts(node.expression);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalTexts(node.expression);
    default:
      return [];
  }
}

function propertyName(key) {
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Shown texts come from the catalogue, not from string literals.' },
    schema: [],
    messages: {
      raw: 'Shown text "{{text}}" is not from the catalogue: add it to app/src/l10n and read it from there.',
    },
  },
  create(context) {
    function check(node) {
      for (const part of literalTexts(node)) {
        if (letter.test(part.text)) {
          context.report({
            node: part.node,
            messageId: 'raw',
            data: { text: part.text.trim().slice(0, 40) },
          });
        }
      }
    }
    return {
      JSXText(node) {
        if (letter.test(node.value)) {
          context.report({
            node,
            messageId: 'raw',
            data: { text: node.value.trim().slice(0, 40) },
          });
        }
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') {
          check(node.expression);
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name !== null && visibleNames.has(name) && node.value !== null) check(node.value);
      },
      Property(node) {
        const name = propertyName(node.key);
        if (name !== null && visibleNames.has(name) && node.parent.type === 'ObjectExpression') {
          check(node.value);
        }
      },
      CallExpression(node) {
        if (isShowingCall(node.callee)) {
          for (const argument of node.arguments.slice(0, 2)) check(argument);
        }
      },
    };
  },
};
