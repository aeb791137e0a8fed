import { Opera } from '../../app/core/models';

export const OPERA_LUCEA: Opera = {
  id: 'lucea',
  title: 'Luceafărul',
  author: 'Mihai Eminescu',
  types: { content: true, rez: false, comA: false, comT: true, comC: false },
};
