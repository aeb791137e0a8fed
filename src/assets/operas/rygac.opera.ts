import { Opera } from '../../app/core/models';

export const OPERA_RYGAC: Opera = {
  id: 'rygac',
  title: 'Ryga Crypto și Lapona Enigel',
  author: 'Ion Barbu',
  types: { content: true, rez: false, comA: true, comT: true, comC: false },
};
