// Addresses that the installation and start-up screens open in the browser.

/** The terms of use and privacy policy. */
export const TERMS_AND_PRIVACY_URL = 'https://www.marvoplus.com.br/termos-de-uso-e-privacidade';
/** The successor app's page in the Google Play store. */
export const SUCCESSOR_STORE_URL = 'https://play.google.com/store/apps/details?id=br.com.marvoplus.app';
/** The logo of the installation pages and of the discontinued-build notice. */
export const LOGO_ASSET = `${import.meta.env.BASE_URL}assets/images/ic_logo_200x200.png`;
/** This app's page in the Google Play store, where "Atualizar Versão" takes the user. */
export const APP_STORE_URL = 'https://play.google.com/store/apps/details?id=br.com.marvoplus.app';
/** The picture at the start of the home app bar's title. */
export const HOME_BAR_ASSET = `${import.meta.env.BASE_URL}assets/images/ic_home.png`;
