/**
 * Turns on Metro's inline requires: a module's imports are evaluated where they are first used
 * rather than all at start, so the first screen no longer waits for the code of screens, dialogs
 * and libraries it does not show. Shared by the app's build and the benchmark's baseline, so that
 * both are built alike.
 */
module.exports = function withInlineRequires(config) {
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await getTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  return config;
};
