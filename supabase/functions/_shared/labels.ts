// Display labels of the catalogue's vocabularies, per language. Pure data: the
// app and the edge functions both read it, so it imports nothing.

export type LabelLanguage = 'pt-BR' | 'en';

/** Labels of the catalogue's genres (IGDB names), per language. */
export const GENRE_LABELS: Record<string, Record<LabelLanguage, string>> = {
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

/** Labels of the catalogue's themes (IGDB names), lower case to read inside a sentence. */
export const THEME_LABELS: Record<string, Record<LabelLanguage, string>> = {
  Action: { 'pt-BR': 'ação', en: 'action' },
  Fantasy: { 'pt-BR': 'fantasia', en: 'fantasy' },
  'Science fiction': { 'pt-BR': 'ficção científica', en: 'sci-fi' },
  Horror: { 'pt-BR': 'terror', en: 'horror' },
  Thriller: { 'pt-BR': 'suspense', en: 'thriller' },
  Survival: { 'pt-BR': 'sobrevivência', en: 'survival' },
  Historical: { 'pt-BR': 'histórico', en: 'historical' },
  Stealth: { 'pt-BR': 'furtividade', en: 'stealth' },
  Comedy: { 'pt-BR': 'comédia', en: 'comedy' },
  Business: { 'pt-BR': 'negócios', en: 'business' },
  Drama: { 'pt-BR': 'drama', en: 'drama' },
  'Non-fiction': { 'pt-BR': 'não ficção', en: 'non-fiction' },
  Sandbox: { 'pt-BR': 'sandbox', en: 'sandbox' },
  Educational: { 'pt-BR': 'educativo', en: 'educational' },
  Kids: { 'pt-BR': 'infantil', en: 'kids' },
  'Open world': { 'pt-BR': 'mundo aberto', en: 'open world' },
  Warfare: { 'pt-BR': 'guerra', en: 'warfare' },
  Party: { 'pt-BR': 'festa', en: 'party' },
  '4X': { 'pt-BR': '4X', en: '4X' },
  Erotic: { 'pt-BR': 'erótico', en: 'erotic' },
  Mystery: { 'pt-BR': 'mistério', en: 'mystery' },
  Romance: { 'pt-BR': 'romance', en: 'romance' },
};

/** Labels of the catalogue's game modes (IGDB names), lower case to read inside a sentence. */
export const GAME_MODE_LABELS: Record<string, Record<LabelLanguage, string>> = {
  'Single player': { 'pt-BR': 'um jogador', en: 'single-player' },
  Multiplayer: { 'pt-BR': 'multiplayer', en: 'multiplayer' },
  'Co-operative': { 'pt-BR': 'cooperativo', en: 'co-op' },
  'Split screen': { 'pt-BR': 'tela dividida', en: 'split screen' },
  'Massively Multiplayer Online (MMO)': { 'pt-BR': 'MMO', en: 'MMO' },
  'Battle Royale': { 'pt-BR': 'battle royale', en: 'battle royale' },
};
