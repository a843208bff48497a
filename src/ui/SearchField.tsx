/*
 * Wraps the platform text input with the theme's look and fixed search behaviour, while the caller
 * owns the text and gets each change back.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fonts, radius, spacing } from './theme';

/**
 * The omitted props are the ones the field sets itself, so passing one is a type error. The three
 * below are optional on a plain TextInput and become required here.
 */
type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'autoCorrect' | 'returnKeyType'> & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
};

/** The text field of a game search: no autocorrection, a search key, named by its placeholder unless told. */
export function SearchField({ placeholder, accessibilityLabel, ...rest }: Props) {
  // The caller's props are spread first, so the field's own settings after them win.
  return (
    <TextInput
      {...rest}
      placeholder={placeholder}
      placeholderTextColor={colors.textSecondary}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      autoCorrect={false}
      returnKeyType="search"
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.text,
  },
});
