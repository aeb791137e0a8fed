import { Opera } from '../../app/data/models';

export const OPERA_ENIOT: Opera = {
  id: 'eniot',
  title: 'Enigma Otiliei',
  author: 'George Călinescu',
  types: { content: true },
};
