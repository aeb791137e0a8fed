import { Environment } from './environment.model';

// The build that the browser tests run: optimised like a release, on the local cloud.
export const environment: Environment = {
  production: true,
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
  nativeStandIn: true,
  defaultOrderUrl: 'https://agenda.lirvena.ro/comanda',
};
