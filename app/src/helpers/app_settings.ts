/** Deployment settings of the app that are not secrets. */
export const AppSettings = {
  /** The tutorial video playlist, linked from the built-in tutorial note. */
  tutorialPlaylistUrl: 'https://www.youtube.com/@pennyleafapp/playlists',
} as const;
