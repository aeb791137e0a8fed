import { Opera } from '../../app/core/models';

export const OPERA_FANTA: Opera = {
  id: 'fanta',
  title: 'Fântâna dintre plopi',
  author: 'Mihail Sadoveanu',
  types: { content: true, rez: false, comA: false, comT: false, comC: false },
};
