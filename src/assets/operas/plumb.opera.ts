import { Opera } from '../../app/core/models';

export const OPERA_PLUMB: Opera = {
  id: 'plumb',
  title: 'Plumb',
  author: 'George Bacovia',
  types: { content: true, rez: false, comA: true, comT: true, comC: false },
};
