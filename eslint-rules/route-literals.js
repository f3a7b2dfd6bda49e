// Screen addresses are built in src/controllers/paths.ts only: a route written out elsewhere
// drifts from the route table unseen. This rule finds "/app/..." in script strings, template
// literals, and in Vue templates (static attributes and expressions). The payment page under
// /app/order-payment/ is the server's page, not a screen of the client.

const ROUTE = /(^|["'`\s#(])\/app\/(?!order-payment\/)/;

function checkText(context, node, text) {
  if (typeof text === 'string' && ROUTE.test(text)) {
    context.report({ node, messageId: 'route' });
  }
}

const noRouteLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'Screen addresses come from src/controllers/paths.ts.' },
    messages: { route: 'Take this screen address from src/controllers/paths.ts.' },
    schema: [],
  },
  create(context) {
    const script = {
      Literal: (node) => checkText(context, node, node.value),
      TemplateElement: (node) => checkText(context, node, node.value.cooked),
    };
    const services = context.sourceCode.parserServices;
    if (services && typeof services.defineTemplateBodyVisitor === 'function') {
      return services.defineTemplateBodyVisitor(
        {
          ...script,
          VLiteral: (node) => checkText(context, node, node.value),
        },
        script,
      );
    }
    return script;
  },
};

export default { rules: { 'no-route-literal': noRouteLiteral } };
