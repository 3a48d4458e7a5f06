import React, { forwardRef, useState } from 'react';
import { Platform, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { fieldAdornments, fieldProps } from '../theme/components';

type Props = Omit<TextInputProps, 'label' | 'left' | 'right' | 'mode'> & {
  label: string;
  /** A picture at the start that says what the field is for; the label says it in words. */
  startIcon?: string;
  /** A control at the end (a toolkit field icon with its own label and press). */
  end?: React.ReactNode;
};

// A picture beside the text: no stop for the Tab key nor for a screen reader.
const DECORATIVE = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * A text field whose label floats above the text when it has focus or content. The toolkit's own
 * floating label is laid out for native right-to-left only; on web the label is drawn here.
 */
export const LabelledField = forwardRef<NativeTextInput, Props>(function LabelledField(
  { label, startIcon, end, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const start =
    startIcon === undefined ? undefined : (
      <TextInput.Icon icon={startIcon} color={AppColors.icon} {...DECORATIVE} />
    );
  const adornments = fieldAdornments<React.ReactNode>(start, end);
  if (Platform.OS !== 'web') {
    return (
      <TextInput
        {...fieldProps}
        {...rest}
        {...adornments}
        ref={ref}
        label={label}
        accessibilityLabel={label}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    );
  }
  const floating = focused || (rest.value ?? '') !== '';
  return (
    <View>
      <TextInput
        {...fieldProps}
        {...rest}
        {...adornments}
        ref={ref}
        placeholder={floating ? undefined : label}
        placeholderTextColor={AppColors.muted}
        accessibilityLabel={label}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {floating ? (
        <Text
          pointerEvents="none"
          style={[
            styles.floating,
            { color: rest.error ? AppColors.errorBar : focused ? AppColors.busy : AppColors.muted },
          ]}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  floating: {
    position: 'absolute',
    top: -2,
    right: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 14,
    backgroundColor: AppColors.surface,
  },
});
