/// <reference types="vite/client" />

/** The app's version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;

/** The packages the app ships with their licences, read from its dependencies at build time. */
declare const __OPEN_SOURCE_PACKAGES__: readonly {
  name: string;
  version: string;
  license: string;
  text: string;
}[];
