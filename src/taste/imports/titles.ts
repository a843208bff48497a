// Comparing a title read off a screenshot with the catalogue's name: both are
// reduced to lower-case ASCII letters and digits, accents dropped.

// Lower-case letters of the Latin blocks whose canonical decomposition is an
// ASCII letter and combining marks, with that letter; used where the engine
// cannot decompose (a JavaScript engine built without Unicode normalisation).
const PRECOMPOSED =
  'àáâãäåçèéêëìíîïñòóôõöùúûüýÿāăąćĉċčďēĕėęěĝğġģĥĩīĭįĵķĺļľńņňōŏőŕŗřśŝşšţťũūŭůűųŵŷźżžơưǎǐǒǔǖǘǚǜǟǡǧǩǫǭǰǵǹǻȁȃȅȇȉȋȍȏȑȓȕȗșțȟȧȩȫȭȯȱȳḁḃḅḇḉḋḍḏḑḓḕḗḙḛḝḟḡḣḥḧḩḫḭḯḱḳḵḷḹḻḽḿṁṃṅṇṉṋṍṏṑṓṕṗṙṛṝṟṡṣṥṧṩṫṭṯṱṳṵṷṹṻṽṿẁẃẅẇẉẋẍẏẑẓẕẖẗẘẙạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ';
const BASE_LETTERS =
  'aaaaaaceeeeiiiinooooouuuuyyaaaccccdeeeeegggghiiiijklllnnnooorrrssssttuuuuuuwyzzzouaiouuuuuaagkoojgnaaaeeiioorruusthaeooooyabbbcdddddeeeeefghhhhhiikkkllllmmmnnnnoooopprrrrsssssttttuuuuuvvwwwwwxxyzzzhtwyaaaaaaaaaaaaeeeeeeeeiioooooooooooouuuuuuuyyyy';

const FOLD = new Map<string, string>([...PRECOMPOSED].map((letter, i) => [letter, BASE_LETTERS[i] ?? '']));

/** Whether this engine decomposes text canonically (Hermes may lack it, or leave text unchanged). */
export function canDecompose(): boolean {
  try {
    return typeof ''.normalize === 'function' && '\u00e9'.normalize('NFD') === 'e\u0301';
  } catch {
    return false;
  }
}

const DECOMPOSES = canDecompose();

/**
 * Lower case (Unicode, whatever the device language), canonical decomposition,
 * combining marks U+0300 to U+036F removed, then every character that is not
 * a to z or 0 to 9 removed. Without decomposition, precomposed Latin letters
 * fold to their base letter, which gives the same text for them.
 */
export function normalizeTitle(text: string, decompose: boolean = DECOMPOSES): string {
  const lower = text.toLowerCase();
  const plain = decompose
    ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
    : [...lower].map((char) => FOLD.get(char) ?? char).join('');
  return plain.replace(/[^a-z0-9]/g, '');
}

/** Whether a title read differs from the catalogue name beyond case, accents, blanks and punctuation. */
export function readDiffers(title: string, name: string): boolean {
  return normalizeTitle(title) !== normalizeTitle(name);
}
