/**
 * The route name of every screen, in the order of the route table. Each screen's static `routeName` takes
 * its name from here, and openers of screens that are not written yet push with these constants.
 */
export const RouteNames = {
  splash: '/',
  login: '/login',
  home: '/home',
  list: '/list',
  editView: '/editView',
  imageCaption: '/imageCaption',
  audioCaption: '/audioCaption',
  imageFullScreen: '/imageFullScreen',
  docView: '/docView',
  scribble: '/scribble',
  singleNote: '/singleNote',
  share: '/share',
  selectContacts: '/selectContacts',
  createRoom: '/createRoom',
  room: '/room',
  emailLogin: '/emailLogin',
  onboarding: '/onboarding',
  settings: '/settings',
} as const;
