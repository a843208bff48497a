/*
 * Checks the legal texts as plain data, without rendering a screen. Both translations of a
 * document are built with the same contact and compared for structure, then the fallback rules for
 * route values and languages are tried one by one. Wording is mostly left free, while titles,
 * counts, dates and bullet positions are fixed here and must change along with the texts.
 */
import { legalContent, legalKind, UPDATED_AT, updatedAt, type LegalDocKind } from './legalContent';

/**
 * Passed explicitly so that these assertions do not depend on the build's configuration.
 */
const contact = { operator: 'Operator Example', email: 'privacy@example.org' };
const KINDS: [LegalDocKind, number, string, string][] = [
  ['privacy', 8, 'Política de Privacidade', 'Privacy Policy'],
  ['terms', 5, 'Termos de Uso', 'Terms of Use'],
];

describe.each(KINDS)('the %s document', (kind, sectionCount, ptTitle, enTitle) => {
  const pt = legalContent(kind, 'pt-BR', contact);
  const en = legalContent(kind, 'en', contact);

  it('has its title in each language', () => {
    expect([pt.title, en.title]).toEqual([ptTitle, enTitle]);
  });

  it('has the same number of sections in both languages, with distinct titles and non-empty bodies', () => {
    for (const document of [pt, en]) {
      expect(document.sections).toHaveLength(sectionCount);
      // A Set drops repeats, so eight sections with one title used twice would give 7 and fail.
      expect(new Set(document.sections.map((s) => s.title)).size).toBe(sectionCount);
      for (const section of document.sections) {
        expect(section.title.trim()).not.toBe('');
        expect(section.body.trim()).not.toBe('');
      }
    }
  });

  it('gives each section the same list items and line count in both languages', () => {
    // Reduces a body to one boolean per line, true for a bullet: two bullets and a closing
    // sentence give [true, true, false]. A line missing from one translation, or a bullet turned
    // into a sentence, then shows up as a difference.
    const shape = (body: string) => body.split('\n').map((line) => line.startsWith('• '));
    expect(pt.sections.map((s) => shape(s.body))).toEqual(en.sections.map((s) => shape(s.body)));
  });

  it('names the app and the contact address in both languages', () => {
    for (const document of [pt, en]) {
      const text = document.sections.map((s) => s.body).join('\n');
      expect(text).toContain('Plendivo');
      expect(text).toContain(contact.email);
    }
  });
});

describe('the privacy policy', () => {
  it('names the operator in its first section', () => {
    expect(legalContent('privacy', 'en', contact).sections[0]!.body).toContain(contact.operator);
    expect(legalContent('privacy', 'pt-BR', contact).sections[0]!.body).toContain(contact.operator);
  });

  it('lists four kinds of stored data and nine receiving services', () => {
    const items = (index: number) =>
      legalContent('privacy', 'en', contact)
        .sections[index]!.body.split('\n')
        .filter((line) => line.startsWith('• ')).length;
    // The indices are section positions, so reordering the policy breaks this check. Section 5 has
    // ten lines, but its closing sentence has no bullet, which leaves nine.
    expect([items(1), items(4), items(5)]).toEqual([4, 2, 9]);
  });
});

describe('choosing a document', () => {
  it.each([
    ['privacy', 'privacy'],
    ['terms', 'terms'],
    ['Privacy', 'terms'],
    ['anything', 'terms'],
    [undefined, 'terms'],
    [['privacy'], 'terms'],
  ])('the route value %j shows the %s', (doc, kind) => {
    expect(legalKind(doc)).toBe(kind);
  });

  it.each([
    ['en', 'Privacy Policy', 'November 16, 2026'],
    ['pt-BR', 'Política de Privacidade', '16 de novembro de 2026'],
    ['EN', 'Política de Privacidade', '16 de novembro de 2026'],
    [undefined, 'Política de Privacidade', '16 de novembro de 2026'],
  ])('in the language %j: %s, updated %s', (language, title, date) => {
    expect(legalContent('privacy', language, contact).title).toBe(title);
    expect(updatedAt(language)).toBe(date);
  });

  it('keeps one date per language', () => {
    expect(UPDATED_AT).toEqual({ 'pt-BR': '16 de novembro de 2026', en: 'November 16, 2026' });
  });

  it('shows the marked placeholders while the operator is not configured', () => {
    const text = legalContent('privacy', 'en').sections[0]!.body;
    expect(text).toContain('[OPERATOR NAME]');
    expect(text).toContain('[CONTACT EMAIL]');
  });
});
