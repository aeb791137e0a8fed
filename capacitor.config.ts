import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ro.lirvena.app',
  appName: 'Lirvena',
  webDir: 'dist/lirvena/browser',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#437eb4',
    },
    StatusBar: {
      backgroundColor: '#437eb4',
      style: 'DARK',
      overlaysWebView: false,
    },
    FirebaseAuthentication: {
      // The native sign-in only hands back the provider's tokens; the web SDK signs in with them.
      skipNativeAuth: true,
      providers: ['facebook.com', 'google.com', 'apple.com'],
    },
  },
};

export default config;
