import type { AppLanguage } from './language';

/** Labels of the catalogue's genres (IGDB names), per language. */
export const GENRE_LABELS: Record<string, Record<AppLanguage, string>> = {
  'Point-and-click': { 'pt-BR': 'Aponte e clique', en: 'Point-and-click' },
  Fighting: { 'pt-BR': 'Luta', en: 'Fighting' },
  Shooter: { 'pt-BR': 'Tiro', en: 'Shooter' },
  Music: { 'pt-BR': 'Música', en: 'Music' },
  Platform: { 'pt-BR': 'Plataforma', en: 'Platformer' },
  Puzzle: { 'pt-BR': 'Quebra-cabeça', en: 'Puzzle' },
  Racing: { 'pt-BR': 'Corrida', en: 'Racing' },
  'Real Time Strategy (RTS)': { 'pt-BR': 'Estratégia em tempo real', en: 'Real-time strategy' },
  'Role-playing (RPG)': { 'pt-BR': 'RPG', en: 'RPG' },
  Simulator: { 'pt-BR': 'Simulação', en: 'Simulation' },
  Sport: { 'pt-BR': 'Esporte', en: 'Sports' },
  Strategy: { 'pt-BR': 'Estratégia', en: 'Strategy' },
  'Turn-based strategy (TBS)': { 'pt-BR': 'Estratégia por turnos', en: 'Turn-based strategy' },
  Tactical: { 'pt-BR': 'Tático', en: 'Tactical' },
  "Hack and slash/Beat 'em up": { 'pt-BR': 'Hack and slash', en: 'Hack and slash' },
  'Quiz/Trivia': { 'pt-BR': 'Quiz', en: 'Trivia' },
  Pinball: { 'pt-BR': 'Pinball', en: 'Pinball' },
  Adventure: { 'pt-BR': 'Aventura', en: 'Adventure' },
  Indie: { 'pt-BR': 'Indie', en: 'Indie' },
  Arcade: { 'pt-BR': 'Arcade', en: 'Arcade' },
  'Visual Novel': { 'pt-BR': 'Visual novel', en: 'Visual novel' },
  'Card & Board Game': { 'pt-BR': 'Cartas e tabuleiro', en: 'Card & board' },
  MOBA: { 'pt-BR': 'MOBA', en: 'MOBA' },
};

/** A genre's label in the given language; a name without a label is returned as it is. */
export function labelForGenre(name: string, language: string): string {
  const row = Object.prototype.hasOwnProperty.call(GENRE_LABELS, name) ? GENRE_LABELS[name] : undefined;
  if (!row) return name;
  return language === 'en' ? row.en : row['pt-BR'];
}
