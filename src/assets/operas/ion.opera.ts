import { Opera } from '../../app/core/models';

export const OPERA_ION: Opera = {
  id: 'ion',
  title: 'Ion',
  author: 'Liviu Rebreanu',
  types: { content: true, rez: true, comA: true, comT: true, comC: true },
};
