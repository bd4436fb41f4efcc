/** Pictures the screens show, served from the app's public folder. */
export const AppAssets = {
  /** The application icon, square. */
  icon: '/icons/icon.svg',
  /** "Pennyleaf" as a word mark. */
  textLogo: '/images/text_logo.svg',
  /** The mark on the third-party sign-in button. */
  signInMark: '/images/sign_in_mark.svg',
  /** The picture of the introduction's page `n`, counted from 1. */
  onboardingPicture: (n: number) => `/assets/onboarding${n}.png`,
} as const;
