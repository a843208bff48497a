import cases from '../../supabase/tests/fixtures/search-keys.json';

import { isSearchable, searchKey } from './searchKey';

// The database builds the same keys from the same table (supabase/tests/search.test.mjs).
describe('searchKey', () => {
  it.each(cases.map(({ text, key }) => [text, key]))('%j gives %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('gives a key that is its own key', () => {
    for (const { text } of cases) expect(searchKey(searchKey(text))).toBe(searchKey(text));
  });

  // The shortest search counts the key's characters, spaces left out: "a%" holds one.
  it.each(cases.map(({ text, searches }) => [text, searches]))('%j is searched for: %p', (text, searches) => {
    expect(isSearchable(text)).toBe(searches);
  });

  it('never leaves a character that a pattern treats specially', () => {
    expect(searchKey('%_*\\?[]^$.()|+{}')).toBe('');
  });
});
