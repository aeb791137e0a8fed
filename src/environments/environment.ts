import { Environment } from './environment.model';

// Development and tests: the app talks to the local cloud started by `npm start` / `npm test`.
export const environment: Environment = {
  production: false,
  cloud: 'local',
  localCloudUrl: '/cloud',
  firebase: {
    apiKey: '',
    authDomain: '',
    projectId: 'demo-lirvena',
    messagingSenderId: '',
    databaseURL: '',
    storageBucket: '',
  },
  googleWebClientId: '',
  appleProviderId: 'apple.com',
  defaultOrderUrl: 'https://agenda.lirvena.ro/comanda',
};
