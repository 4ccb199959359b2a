module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's imports point at each component's own module, so that the build carries only the
    // components in use rather than all that Paper's index loads.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
