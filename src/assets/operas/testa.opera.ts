import { Opera } from '../../app/core/models';

export const OPERA_TESTA: Opera = {
  id: 'testa',
  title: 'Testament',
  author: 'Tudor Arghezi',
  types: { content: true, rez: false, comA: true, comT: false, comC: false },
};
