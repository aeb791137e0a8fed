import { Opera } from '../../app/data/models';

export const OPERA_HARAP: Opera = {
  id: 'harap',
  title: 'Povestea lui Harap-Alb',
  author: 'Ion Creangă',
  types: { content: true, rez: false, comA: true, comT: true, comC: true },
};
