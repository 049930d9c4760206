// Kept so the Android project can be generated where an Android SDK is available.
const config = {
  appId: 'br.com.marvoplus.app',
  appName: 'Marvo+',
  webDir: 'dist',
};

export default config;
