const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web the icon families resolve to sets holding only the glyphs the app names, with their
// fonts inlined (src/ui/icons, made by scripts/icon_subset.mjs); devices keep the bundled fonts.
const webIconSets = {
  '@expo/vector-icons/MaterialCommunityIcons': 'src/ui/icons/material_community_icons.web.tsx',
  'react-native-vector-icons/MaterialCommunityIcons':
    'src/ui/icons/material_community_icons.web.tsx',
  '@expo/vector-icons/MaterialIcons': 'src/ui/icons/material_icons.web.tsx',
};

// The web's Devanagari faces (assets/fonts, made by scripts/devanagari_subset.mjs) are woff2.
config.resolver.assetExts.push('woff2');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webIconSets[moduleName] !== undefined) {
    return { type: 'sourceFile', filePath: path.join(__dirname, webIconSets[moduleName]) };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
