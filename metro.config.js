// Modules are evaluated when first used rather than all at start-up: a launch runs the code of
// the screen it shows, not of every screen and component the app could show later.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
