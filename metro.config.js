const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_ settings are written into the code as it is transformed, and Metro's cache
// keys on the source alone: without them in the key, a build after a change of settings would
// reuse code made for the old ones.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...publicSettings].join('\n');

// On the web each module loads where it is first used rather than at the start: the page's
// start-up work is spread over the tasks that need it, and its thread is never held long. The
// phones' bundles stay as they were.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const transformOptions = await getTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') {
    return transformOptions;
  }
  return { ...transformOptions, transform: { ...transformOptions.transform, inlineRequires: true } };
};

// A second pass of the minifier's compression: the page's own copy of the first part of the script
// is smaller by some tens of bytes, which keeps the page within its first round trip.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
