export interface FirebaseProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  messagingSenderId: string;
  appId?: string;
  databaseURL: string;
  storageBucket: string;
}

export interface Environment {
  production: boolean;
  /** Which cloud the app talks to: the embedded local cloud, or a Firebase project. */
  cloud: 'local' | 'firebase';
  /** Address of the local cloud, used when `cloud` is 'local'. */
  localCloudUrl: string;
  firebase: FirebaseProjectSettings;
  /** Emulator hosts for tests of the Firebase path ("127.0.0.1:9099"); empty in a release. */
  firebaseEmulators?: { auth: string; firestore: string };
  googleWebClientId: string;
  appleProviderId: string;
  /** Test builds only: a page script may stand in for the native shell and its sign-ins (window.__lrvNativeShell). */
  nativeStandIn?: boolean;
  /** The planner shop's order page, used when the planner document names none that may be opened. */
  defaultOrderUrl: string;
}
