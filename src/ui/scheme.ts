// Roles of the Material 3 tonal-spot scheme seeded with the brand blue #224CDE, for the roles the
// brand does not fix. They are constants so that the colour library stays out of the first load;
// scheme.test.ts derives them again with @material/material-color-utilities and must agree.
export const seedColor = '#224CDE';

export const schemeRoles = {
  secondary: '#5A5D72',
  secondaryContainer: '#DFE1F9',
  tertiary: '#76546E',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  outline: '#767680',
  outlineVariant: '#C6C5D0',
} as const;
