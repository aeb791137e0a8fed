import { Opera } from '../../app/core/models';

export const OPERA_MOARA: Opera = {
  id: 'moara',
  title: 'Moara cu noroc',
  author: 'Ioan Slavici',
  types: { content: true, rez: true, comA: true, comT: true, comC: true },
};
