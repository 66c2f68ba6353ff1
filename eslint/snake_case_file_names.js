// Every source file is named in snake_case: lower-case words joined by underscores, with the
// dotted suffixes the tools read (.test, .web, .android, .d, .e2e, .property, .config).
const path = require('node:path');

const snakeCase =
  /^[a-z0-9]+(_[a-z0-9]+)*(\.(test|web|android|d|e2e|property|config))*\.[cm]?[jt]sx?$/;

module.exports = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { name: 'File name "{{name}}" is not snake_case.' },
  },
  create(context) {
    return {
      Program(node) {
        const name = path.basename(context.filename);
        if (!snakeCase.test(name)) context.report({ node, messageId: 'name', data: { name } });
      },
    };
  },
};
