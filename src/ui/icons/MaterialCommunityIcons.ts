// The app's MaterialCommunityIcons: only the glyphs its code names
// (scripts/icon-sets.mjs builds the glyph map and the font subset). The bundler
// resolves '@expo/vector-icons/MaterialCommunityIcons' in src/ to this module
// (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.json';

export default createIconSet(
  glyphMap,
  'app-material-community-icons',
  require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
);
