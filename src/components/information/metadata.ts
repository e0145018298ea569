/**
 * The application's metadata record. The addresses and the author are settings of the build
 * (EXPO_PUBLIC_APP_HOMEPAGE, EXPO_PUBLIC_APP_POLICY, EXPO_PUBLIC_AUTHOR_NAME,
 * EXPO_PUBLIC_AUTHOR_INFORMATION, EXPO_PUBLIC_AUTHOR_EMAIL, EXPO_PUBLIC_AUTHOR_URL); without them
 * the placeholders below stand.
 */
export interface Author {
  name: string;
  /** A short line shown under the name. */
  information: string;
  email: string;
  url: string;
}

export interface Metadata {
  version: string;
  license: string;
  /** The page of the application's source repository. */
  homepage: string;
  /** The page of the privacy policy. */
  policy: string;
  author: Author;
}

export const AppMetadata: Metadata = {
  version: '1.0.0',
  license: 'GPL-3.0',
  homepage: process.env.EXPO_PUBLIC_APP_HOMEPAGE || 'https://code.orvik.example.org/mapas-tarel',
  policy: process.env.EXPO_PUBLIC_APP_POLICY || 'https://mapas.orvik.example.org/privacidad',
  author: {
    name: process.env.EXPO_PUBLIC_AUTHOR_NAME || 'Renata Olave Quintral',
    information: process.env.EXPO_PUBLIC_AUTHOR_INFORMATION || 'Estudiante de Ingeniería, Orvik',
    email: process.env.EXPO_PUBLIC_AUTHOR_EMAIL || 'renata.olave@alumnos.orvik.example.org',
    url: process.env.EXPO_PUBLIC_AUTHOR_URL || 'https://renata.orvik.example.org',
  },
};
