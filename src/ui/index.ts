export {
  colors,
  fonts,
  spacing,
  radius,
  pillShape,
  COVER_PLACEHOLDERS,
  IGDB_URL,
  IGDB_IMAGE_URL,
} from './theme';
export { Screen } from './Screen';
export { BackButton } from './BackButton';
export { Button, type ButtonVariant } from './Button';
export { BottomSheet } from './BottomSheet';
export { Chip } from './Chip';
export { ErrorState } from './ErrorState';
export { OfflineState } from './OfflineState';
export { RetryNotice } from './RetryNotice';
export { GameCover, placeholderColor } from './GameCover';
export { GameRow } from './GameRow';
export { igdbImageUrl, type IgdbImageSize } from './igdb';
export { IgdbCredit } from './IgdbCredit';
export { IgdbGameLink, igdbGameUrl } from './IgdbGameLink';
export { SearchField } from './SearchField';
export { useDebouncedValue, DEFAULT_DEBOUNCE_MS } from './useDebouncedValue';
