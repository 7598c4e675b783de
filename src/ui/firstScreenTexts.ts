/** The English texts of the splash and the loader, apart from the other screens' so the first screen's script carries only these. */
export const APP_TEXTS = {
  name: 'Sonquil',
} as const;

export const LOADER_TEXTS = {
  loading: 'Loading',
} as const;
