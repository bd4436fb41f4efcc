/** Deployment settings of the app that are not secrets. */
export const AppSettings = {
  /** The tutorial video playlist, linked from the built-in tutorial note. */
  tutorialPlaylistUrl: 'https://www.youtube.com/@pennyleafapp/playlists',
  /** Links to posts of the microblog service are recognised by this host. */
  microblogWebHost: 'twitter.com',
  /** The microblog service's oEmbed endpoint, asked before a post is looked up. */
  microblogOembedUrl: 'https://publish.twitter.com/oembed',
} as const;
