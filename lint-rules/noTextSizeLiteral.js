// Lint rule: text sizes are named in src/theme (TextSize) only. A style's `fontSize` given as a
// number written out is refused; a size computed from something else (an icon's size) is not.

function isNumber(node) {
  if (node.type === 'UnaryExpression') return isNumber(node.argument);
  return node.type === 'Literal' && typeof node.value === 'number';
}

function keyName(key) {
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal') return String(key.value);
  return undefined;
}

module.exports = {
  rule: {
    meta: {
      type: 'problem',
      docs: { description: 'Text sizes are named in src/theme only.' },
      messages: { size: 'fontSize {{size}}: use a TextSize of src/theme.' },
      schema: [],
    },
    create(context) {
      return {
        Property(node) {
          if (!node.computed && keyName(node.key) === 'fontSize' && isNumber(node.value)) {
            context.report({
              node: node.value,
              messageId: 'size',
              data: { size: context.sourceCode.getText(node.value) },
            });
          }
        },
      };
    },
  },
};
