// The demo's stand-ins are chosen in one place: only the wiring files import them, and everything
// else depends on the interface a stand-in stands in for (a gateway, a token issuer, routes).
const path = require('node:path');

const { collectImports, resolveImport } = require('./imports.cjs');

const inside = (folder, file) => {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
};

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'only the wiring imports the stand-ins folder' },
    schema: [
      {
        type: 'object',
        properties: {
          standins: { type: 'string' },
          wiring: { type: 'array', items: { type: 'string' }, minItems: 1 },
        },
        required: ['standins', 'wiring'],
        additionalProperties: false,
      },
    ],
    messages: {
      standin:
        'Only {{wiring}} imports stand-ins: depend on the interface this stand-in stands in for, and let the wiring choose it.',
    },
  },
  create(context) {
    const standins = path.resolve(context.options[0].standins);
    const wiring = context.options[0].wiring.map((file) => path.resolve(file));
    const file = path.resolve(context.filename);
    if (inside(standins, file) || wiring.includes(file)) return {};
    const names = wiring.map((w) => path.relative(path.dirname(standins), w)).join(', ');
    return collectImports((found) => {
      for (const one of found) {
        const target = resolveImport(file, one.specifier);
        if (target !== null && inside(standins, target)) {
          context.report({ node: one.node, messageId: 'standin', data: { wiring: names } });
        }
      }
    });
  },
};
