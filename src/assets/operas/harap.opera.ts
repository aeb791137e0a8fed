import { Opera } from '../../app/core/models';

export const OPERA_HARAP: Opera = {
  id: 'harap',
  title: 'Povestea lui Harap-Alb',
  author: 'Ion Creangă',
  types: { content: true, rez: false, comA: true, comT: true, comC: true },
};
