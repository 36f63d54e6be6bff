/**
 * The colour tokens of colors.css that code names, each with its value; a test holds every value
 * here equal to the stylesheet's, so colors.css stays the one place a colour is chosen.
 *
 * In a style, `themeVar` names the token itself. The value is for what takes no CSS variable: SVG
 * paint attributes and the web app manifest.
 */
export const themeColors = {
  'color-action-start': '#5da79b',
  'color-action-end': '#4a857c',
  'color-background': '#ffffff',
  'color-brand-dark': '#2d726b',
  'grey-62': '#9e9e9e',
  'teal-92a': '#e6f1ec',
  black: '#000000',
  white: '#ffffff',
} as const;

export type ThemeColor = keyof typeof themeColors;

/**
 * The token as a CSS value, for inline styles and custom properties.
 *
 * @example themeVar('color-brand-dark') // 'var(--color-brand-dark)'
 */
export function themeVar(token: ThemeColor): `var(--${ThemeColor})` {
  return `var(--${token})`;
}
