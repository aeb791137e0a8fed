import { Environment } from './environment.model';

// A release build on a Firebase project: fill in the project's settings
// (Firebase console → Project settings → Your apps → Web app) before `npm run build`.
export const environment: Environment = {
  production: true,
  cloud: 'firebase',
  localCloudUrl: '/cloud',
  firebase: {
    apiKey: '',
    authDomain: '',
    projectId: '',
    messagingSenderId: '',
    appId: '',
    databaseURL: '',
    storageBucket: '',
  },
  googleWebClientId: '',
  appleProviderId: 'apple.com',
  defaultOrderUrl: 'https://agenda.lirvena.ro/comanda',
};
