/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

// The provider identifiers (Facebook app id and client token, Google client ids, Apple team) are not here: they come
// from native.settings.json, which `npm run native:sync` hands to the Android and iOS builds.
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
    // Android 15+ draws the app edge to edge whatever StatusBar says; the safe-area insets reach the page as CSS.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    FirebaseAuthentication: {
      // The native sign-in only hands back the provider's tokens; the web SDK signs in with them.
      skipNativeAuth: true,
      providers: ['facebook.com', 'google.com', 'apple.com'],
    },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1 (Xcode 16.3 or newer).
        swiftToolsVersion: '6.1',
        packageTraits: {
          '@capacitor-firebase/authentication': ['Google', 'Facebook'],
        },
        packageOptions: {
          // Avoids a package identity clash between the plugin and the Firebase SDK it depends on.
          '@capacitor-firebase/authentication': { symlink: true },
        },
      },
    },
  },
};

export default config;
