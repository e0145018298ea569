/** The application's palette. */
export const Colors = {
  MAIN: 'rgba(90, 69, 168, 1.0)',
  COMPLEMENT: 'rgba(115, 91, 204, 1.0)',
  CONTRAST: 'rgba(235, 216, 159, 0.6)',
  HIGH_CONTRAST: 'rgba(226, 78, 53, 1.0)',
  DARK: 'rgba(53, 26, 133, 1.0)',
} as const;
