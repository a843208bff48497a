// The app's Ionicons: only the glyphs its code names (scripts/icon-sets.mjs
// builds the glyph map and the font subset). The bundler resolves
// '@expo/vector-icons/Ionicons' in src/ to this module (metro.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './Ionicons.json';

export default createIconSet(glyphMap, 'app-ionicons', require('../../../assets/fonts/Ionicons.subset.ttf'));
