import type * as native from './deviceLocales';

/**
 * The browser's preferred languages, first choice first. Read straight from
 * `navigator`: it is the same list the localization module gives in the
 * browser, without its cost at start-up.
 */
export const deviceLocales: typeof native.deviceLocales = () => {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map((tag) => ({ languageCode: tag.split(/[-_]/)[0] ?? null }));
};
