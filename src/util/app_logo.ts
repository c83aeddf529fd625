/** The app's logo (the splash's), wherever the app shows its mark. */
export const appLogo = '/assets/splash_new.svg';
