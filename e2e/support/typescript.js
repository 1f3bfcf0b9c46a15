// The e2e tests, the benchmark and the scripts run in Node as TypeScript compiled file by file, to
// modern JavaScript: the functions they hand to the page (page.evaluate) must arrive as written,
// without helpers a bundler would have added.
const fs = require('node:fs');
const ts = require('typescript');

function transpile(source, fileName) {
  const { outputText, sourceMapText } = ts.transpileModule(source, {
    fileName,
    compilerOptions: {
      // CommonJS, but with import() left to Node, for packages that are ES modules only.
      module: ts.ModuleKind.Node16,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      sourceMap: true,
      inlineSources: true,
    },
  });
  return { code: outputText, map: sourceMapText };
}

// Node runs no TypeScript of its own: `node -r ./e2e/support/typescript.js file.ts` compiles each
// .ts file as it is required.
require.extensions['.ts'] = (module, fileName) =>
  module._compile(transpile(fs.readFileSync(fileName, 'utf8'), fileName).code, fileName);

module.exports = {
  transpile,
  // As a Jest transformer.
  process: (source, fileName) => transpile(source, fileName),
};
