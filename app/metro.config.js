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

// Hindi and Marathi texts kept as UTF-8 (3 bytes a letter) rather than escaped as \uXXXX (6):
// the catalogues are most of the first bundle's strings. Every file is served as UTF-8.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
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
