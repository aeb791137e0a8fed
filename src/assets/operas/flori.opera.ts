import { Opera } from '../../app/core/models';

export const OPERA_FLORI: Opera = {
  id: 'flori',
  title: 'Flori de mucigai',
  author: 'Tudor Arghezi',
  types: { content: true, rez: false, comA: true, comT: false, comC: false },
};
