// Browser tests wait on state (an element, a request, a function of the page), not on the clock: a fixed pause is
// too short on a loaded machine and wasted time on a fast one. The two waits that are about time itself say so on
// their line: `// held: …` for a press or a pause in the user's input that lasts on purpose, `// still: …` for a check
// that nothing happens for a while.
const REASON = /^\s*(held|still):\s*\S/;

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'waitForTimeout only for a held press or a check that nothing happens, with its reason on the line' },
    schema: [],
    messages: {
      timed:
        'Wait on state (an element, a request, a function of the page), not for a fixed time. A held press or a ' +
        'check that nothing happens for a while keeps its reason on the same line: `// held: …` or `// still: …`.',
    },
  },
  create(context) {
    const source = context.sourceCode;
    return {
      CallExpression(node) {
        const callee = node.callee;
        const name = callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier' ? callee.property.name : null;
        if (name !== 'waitForTimeout') return;
        const line = node.loc.end.line;
        const reasoned = source.getAllComments().some((c) => c.type === 'Line' && c.loc.start.line === line && REASON.test(c.value));
        if (!reasoned) context.report({ node, messageId: 'timed' });
      },
    };
  },
};

export default { rules: { 'timed-waits': rule } };
