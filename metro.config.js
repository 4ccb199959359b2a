// expo-sqlite on web loads its engine as a wasm asset and needs cross-origin isolation.
const path = require('node:path');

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

const SVG_ELEMENTS = path.join(__dirname, 'metro', 'svg_elements.js');
const PAPER_MD2_COLORS = path.join(__dirname, 'metro', 'paper_md2_colors.js');
const NAVIGATION_ELEMENTS = path.join(__dirname, 'metro', 'navigation_elements.js');
const PAPER_MD2_PALETTE =
  /[\\/]react-native-paper[\\/]lib[\\/]\w+[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;

// Modules the app never runs, resolved to nothing (or to less) so that no bundle carries them.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  // Paper draws its icons with the app's MaterialIcons (its `settings.icon`): its fallback
  // import of the MaterialCommunityIcons set (under any of its three names) would only add that
  // set's glyph map and font.
  if (
    /MaterialCommunityIcons$|material-design-icons$/.test(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(from)
  ) {
    return { type: 'empty' };
  }
  // The app shows a lone FAB, never FAB.Group, which brings Paper's Card with it.
  if (moduleName === './FABGroup' && /[\\/]react-native-paper[\\/].*[\\/]FAB[\\/]/.test(from)) {
    return { type: 'empty' };
  }
  // expo-sqlite reaches its development tools' client only when __DEV__ holds; a release
  // carries none of it.
  if (!context.dev && moduleName === 'expo/devtools' && /[\\/]expo-sqlite[\\/]/.test(from)) {
    return { type: 'empty' };
  }
  // On phones the packages' indexes are all of them; the web keeps their own indexes.
  if (moduleName === 'react-native-svg' && platform !== 'web' && from.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: SVG_ELEMENTS };
  }
  if (
    moduleName === '@react-navigation/elements' &&
    platform !== 'web' &&
    /[\\/]@react-navigation[\\/]native-stack[\\/]/.test(from)
  ) {
    return { type: 'sourceFile', filePath: NAVIGATION_ELEMENTS };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  // Paper's components read a few colours of its MD2 palette; the rest is never drawn.
  if (resolved.type === 'sourceFile' && PAPER_MD2_PALETTE.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: PAPER_MD2_COLORS };
  }
  return resolved;
};

module.exports = config;
