// expo-sqlite on web loads its engine as a wasm asset and needs cross-origin isolation.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The service address is inlined at build time: a cached module must not carry another one.
config.cacheVersion = String(process.env.EXPO_PUBLIC_VOTING_SERVICE_URL ?? '');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};

// Paper draws its icons with the app's MaterialIcons (its `settings.icon`): its fallback import of
// the MaterialCommunityIcons set (under any of its three names) would only add that set's glyph map and font to the bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    /MaterialCommunityIcons$|material-design-icons$/.test(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
