/*
 * Checks the English and Brazilian Portuguese JSON tables against each other and against
 * expectations written out by hand. Both tables are flattened once at load into ordered dotted-key
 * entries, which serve the ordered comparisons and fill the lookup maps for exact texts. One group
 * compares the two tables, a parametrised group examines each table alone for sections, text form
 * and plural pairs, and the last group pins literal texts. Adding a text therefore means changing
 * the total and its section's count here along with both JSON files.
 */
import en from './locales/en.json';
import ptBR from './locales/pt-BR.json';

type Entry = [key: string, text: string];

/** The texts of a table as dotted keys, depth first, in table order. */
function entries(table: unknown, prefix = ''): Entry[] {
  // A number, null or array found at any depth throws with its path. The tables are flattened at
  // module load, so such a value stops the whole suite before a test runs.
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error(`${prefix || 'table'} is not a record`);
  }
  return Object.entries(table).flatMap(([name, value]): Entry[] => {
    // The prefix already carries its dot: `{ welcome: { terms: 'x' } }` recurses with "welcome."
    // and yields the key "welcome.terms".
    const key = prefix + name;
    if (typeof value === 'string') return [[key, value]];
    return entries(value, `${key}.`);
  });
}

function placeholders(text: string): string[] {
  // Sorted because word order may differ between languages; "{{loved}} … {{ok}} … {{hated}}" gives
  // hated, loved, ok. Repeats are kept, so using a placeholder twice in one language and once in
  // the other counts as a difference.
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? '').sort();
}

// Top-level records, in table order, with the number of texts each holds.
const SECTIONS: [section: string, texts: number][] = [
  ['common', 14],
  ['welcome', 10],
  ['onboarding', 52],
  ['platforms', 5],
  ['home', 50],
  ['tabs', 4],
  ['game', 82],
  ['reminder', 13],
  ['startCheck', 8],
  ['feedback', 26],
  ['next', 15],
  ['library', 27],
  ['profile', 37],
  ['auth', 24],
  ['legal', 1],
  ['appFeedback', 14],
  ['verdict', 7],
  ['steam', 39],
  ['screenshotImport', 46],
  ['similar', 12],
  ['favorites', 24],
  ['saveProgress', 4],
];

// Every text that callers look up with a count, by its base key.
const PLURALS = [
  'onboarding.swipe.remaining',
  'onboarding.swipe.moreCounter',
  'onboarding.swipe.remainingCards',
  'home.fewForMood',
  'game.status.playing',
  'reminder.playingFor',
  'reminder.playingNow',
  'reminder.remindIn',
  'startCheck.chosenAgo',
  'feedback.startedAgo',
  'library.unrated',
  'steam.importedCount',
  'steam.doneTitle',
  'steam.updated',
  'steam.unmatched',
  'steam.skippedOnline',
  'steam.played',
  'steam.backlog',
  'screenshotImport.found',
  'screenshotImport.already',
  'screenshotImport.unmatched',
  'screenshotImport.skippedOnline',
  'screenshotImport.confirm',
  'screenshotImport.savedOwned',
  'screenshotImport.countPlayed',
  'screenshotImport.countOwned',
  'screenshotImport.importedCount',
];

const TABLES: [language: string, table: unknown][] = [
  ['pt-BR', ptBR],
  ['en', en],
];

const enEntries = entries(en);
const ptEntries = entries(ptBR);
const enText = new Map(enEntries);
const ptText = new Map(ptEntries);

describe('the two translation tables', () => {
  it('hold the same 514 keys in the same order', () => {
    expect(ptEntries.map(([key]) => key)).toEqual(enEntries.map(([key]) => key));
    expect(enEntries).toHaveLength(514);
    // Two different paths could flatten to one dotted key, for instance a name that itself
    // contains a dot; the set would then be smaller than the list.
    expect(new Set(enEntries.map(([key]) => key)).size).toBe(514);
  });

  it('give every key the same placeholders in both languages', () => {
    // A key absent from the Portuguese table is treated as an empty text here; the key comparison
    // above is what reports it. Collecting keys instead of asserting one by one makes a failure
    // list each mismatch.
    const differing = enEntries
      .filter(([key, text]) => placeholders(text).join() !== placeholders(ptText.get(key) ?? '').join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  describe.each(TABLES)('%s', (_language, table) => {
    const all = entries(table);

    it('is made of the sections in order, each with its number of texts', () => {
      // A Map iterates in order of first insertion, so a single comparison with SECTIONS checks
      // the order and the counts together. The counts there add up to 514.
      const counts = new Map<string, number>();
      for (const [key] of all) {
        const section = key.split('.')[0] ?? '';
        counts.set(section, (counts.get(section) ?? 0) + 1);
      }
      expect([...counts]).toEqual(SECTIONS);
    });

    it('holds only non-empty single-line plain texts', () => {
      // Braces are judged after plain placeholders are removed: "{{count}} days" leaves none,
      // while "{{count, number}}" does not match the pattern and its braces remain, so it is
      // reported.
      const faulty = all
        .filter(
          ([, text]) =>
            text.trim() === '' ||
            /[\r\n\u2028\u2029]/.test(text) ||
            /<\/?[a-z][^>]*>|&(#\d+|[a-z]+);/i.test(text) || // markup or entities
            text.includes('$t(') || // a reference to another key
            text.replace(/\{\{\w+\}\}/g, '').search(/[{}]/) !== -1, // formats or stray braces
        )
        .map(([key]) => key);
      expect(faulty).toEqual([]);
    });

    it('has complete _one/_other pairs and no other plural forms', () => {
      const keys = new Set(all.map(([key]) => key));
      // Both forms of a text reduce to one base, "steam.played_one" and "steam.played_other" to
      // "steam.played". The bases must equal PLURALS in table order, so a key that merely ends in
      // one of these suffixes would have to be listed too.
      const bases = [...keys]
        .filter((key) => /_(zero|one|two|few|many|other)$/.test(key))
        .map((key) => key.replace(/_(zero|one|two|few|many|other)$/, ''));
      expect([...new Set(bases)]).toEqual(PLURALS);
      for (const base of PLURALS) {
        // The bare base key has to be absent, because i18next falls back to it when a plural form
        // is missing.
        expect([keys.has(`${base}_one`), keys.has(`${base}_other`), keys.has(base)]).toEqual([
          true,
          true,
          false,
        ]);
      }
    });
  });
});

describe('texts that screens and other texts rely on', () => {
  it.each([
    ['common.appName', 'Plendivo', 'Plendivo'],
    ['common.and', 'and', 'e'],
    ['onboarding.step', 'STEP {{current}} OF {{total}}', 'PASSO {{current}} DE {{total}}'],
    [
      'onboarding.swipe.counter',
      '{{loved}} loved · {{ok}} ok · {{hated}} hated',
      '{{loved}} amei · {{ok}} ok · {{hated}} odiei',
    ],
    ['home.updating', 'Updating your picks…', 'Atualizando suas sugestões…'],
    [
      'home.myListFilteredOut',
      'None of the games on your list match these filters',
      'Nenhum jogo da sua lista combina com esses filtros',
    ],
    ['game.dealbreaker.too_much_text', 'walls of text', 'texto demais'],
    ['game.whereToBuy.nintendo', 'Nintendo eShop', 'Nintendo eShop'],
    ['reminder.closeTitle', '{{name}}', '{{name}}'],
    ['reminder.playingNow_other', 'PLAYING NOW · {{count}} DAYS', 'JOGANDO AGORA · HÁ {{count}} DIAS'],
    ['screenshotImport.readAs', 'read as "{{title}}"', 'lido como "{{title}}"'],
    [
      'screenshotImport.already_one',
      'Already in your library: {{names}}.',
      'Já na sua biblioteca: {{names}}.',
    ],
    ['favorites.search', 'Search another game…', 'Buscar outro jogo…'],
    [
      'favorites.needsLoved',
      'To be a favorite, the game has to be "Loved". Mark {{name}} as beaten and loved?',
      'Para virar favorito, o jogo precisa estar como "Amei". Marcar {{name}} como zerado e amei?',
    ],
    ['profile.languages.pt-BR', 'Português (Brasil)', 'Português (Brasil)'],
    ['platforms.switch2', 'Switch 2', 'Switch 2'],
  ])('%s', (key, enExpected, ptExpected) => {
    // Compares the raw table texts, with placeholders unfilled, as an English and Portuguese pair.
    expect([enText.get(key), ptText.get(key)]).toEqual([enExpected, ptExpected]);
  });

  it.each([
    ['en', enText, 'By continuing, you accept the Terms and the Privacy Policy.'],
    ['pt-BR', ptText, 'Ao continuar, você aceita os Termos e a Política de Privacidade.'],
  ])('the welcome legal line reads as one sentence in %s', (_language, texts, sentence) => {
    // The parts are joined without a separator, so the spaces and the final stop must be inside
    // the texts themselves.
    const parts = ['legalPrefix', 'terms', 'legalMiddle', 'privacy', 'legalSuffix'];
    expect(parts.map((part) => texts.get(`welcome.${part}`)).join('')).toBe(sentence);
  });
});
