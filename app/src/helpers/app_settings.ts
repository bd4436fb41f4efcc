/** Deployment settings of the app that are not secrets. */
export const AppSettings = {
  /** The product web site; its pages (terms, privacy, FAQ, what's new) live below it. */
  productWebsiteUrl: 'https://pennyleaf.app',
  /** The tutorial video playlist, linked from the built-in tutorial note. */
  tutorialPlaylistUrl: 'https://www.youtube.com/@pennyleafapp/playlists',
  /** Links to posts of the microblog service are recognised by this host. */
  microblogWebHost: 'twitter.com',
  /** The microblog service's oEmbed endpoint, asked before a post is looked up. */
  microblogOembedUrl: 'https://publish.twitter.com/oembed',
  /** The install link of the invitation text. */
  installLinkUrl: 'https://link.pennyleaf.app/install',
  /** The store pages the rating prompt opens: the App Store on iOS, Google Play elsewhere. */
  appStoreUrl: 'https://apps.apple.com/app/pennyleaf/id6450000000',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.pennyleaf',
  /** Banner ad units of the advertising service ("publisher id/unit number"); these serve its test ads. */
  bannerAdUnitIdAndroid: 'ca-app-pub-3940256099942544/6300978111',
  bannerAdUnitIdIos: 'ca-app-pub-3940256099942544/2934735716',
  /** Devices sent with every ad request to get test ads (32 upper-case hexadecimal digits each). */
  adTestDevices: [] as readonly string[],
} as const;
