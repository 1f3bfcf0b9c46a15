// The e2e tests and the benchmark run in Node as TypeScript compiled file by file, to modern
// JavaScript: the functions they hand to the page (page.evaluate) must arrive as written,
// without helpers a bundler would have added.
const ts = require('typescript');

function transpile(source, fileName) {
  const { outputText, sourceMapText } = ts.transpileModule(source, {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      sourceMap: true,
      inlineSources: true,
    },
  });
  return { code: outputText, map: sourceMapText };
}

module.exports = {
  transpile,
  // As a Jest transformer.
  process: (source, fileName) => transpile(source, fileName),
};
