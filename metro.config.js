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

module.exports = config;
