// Expo's own Babel set-up, written out: Jest's per-platform presets read it from here.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
