import { Opera } from '../../app/core/models';

export const OPERA_ENIOT: Opera = {
  id: 'eniot',
  title: 'Enigma Otiliei',
  author: 'George Călinescu',
  types: { content: true },
};
