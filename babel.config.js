// Jest runs modules as CommonJS without Node's VM modules: an `import()` there becomes a
// `require` behind a promise, as Metro's own async require behaves on phones.
function importToRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') {
          path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's imports point at each component's own module, so that the build carries only
      // the components in use rather than all that Paper's index loads.
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: [importToRequire] },
    },
  };
};
