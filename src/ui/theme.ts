/** The app's one dark theme: colours, font faces, spacing and corner radii. */
export const colors = {
  background: '#0E0F13',
  surface: '#191B22',
  surfaceRaised: '#23262F',
  border: '#2E3240',
  text: '#F2F3F5',
  textSecondary: '#A0A5B2',
  accent: '#C6F432',
  onAccent: '#0E0F13',
  warning: '#FF8A3D',
} as const;

/** Font families; each is one of the faces loaded at start. */
export const fonts = {
  heading: 'SpaceGrotesk_700Bold',
  headingSemiBold: 'SpaceGrotesk_600SemiBold',
  headingMedium: 'SpaceGrotesk_500Medium',
  body: 'Inter_400Regular',
  bodyMedium: 'Inter_500Medium',
  bodySemiBold: 'Inter_600SemiBold',
} as const;

/** Spacing steps in density-independent pixels. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii. */
export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 22,
  pill: 999,
} as const;

/**
 * The outlined pill behind a short label with an icon (filters, badges, tags);
 * each use adds its height and padding.
 */
export const pillShape = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  borderRadius: radius.pill,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.surface,
} as const;

/** Background colours behind game covers, picked by game id (see `placeholderColor`). */
export const COVER_PLACEHOLDERS = [
  '#2B3A55',
  '#7A2E3A',
  '#3A2B55',
  '#4A4A33',
  '#24504A',
  '#5C3A26',
  '#5C2A3E',
] as const;

/** IGDB's public website, credited wherever catalogue data or images are shown. */
export const IGDB_URL = 'https://www.igdb.com';

/** IGDB's image service. */
export const IGDB_IMAGE_URL = 'https://images.igdb.com';
