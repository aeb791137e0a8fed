import { Opera } from '../../app/core/models';

export const OPERA_BALTA: Opera = {
  id: 'balta',
  title: 'Baltagul',
  author: 'Mihail Sadoveanu',
  types: { content: true, rez: false, comA: false, comT: false, comC: false },
};
