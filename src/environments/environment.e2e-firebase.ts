import { Environment } from './environment.model';

// The browser journey on the Firebase path: the real Firebase SDK against the official emulators.
export const environment: Environment = {
  production: true,
  cloud: 'firebase',
  localCloudUrl: '/cloud',
  firebase: {
    apiKey: 'demo-key',
    authDomain: 'demo-lirvena.firebaseapp.com',
    projectId: 'demo-lirvena',
    messagingSenderId: '000000000000',
    databaseURL: '',
    storageBucket: '',
  },
  firebaseEmulators: { auth: '127.0.0.1:9199', firestore: '127.0.0.1:8189' },
  googleWebClientId: '',
  appleProviderId: 'apple.com',
  nativeStandIn: true,
  defaultOrderUrl: 'https://agenda.lirvena.ro/comanda',
};
