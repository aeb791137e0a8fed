import { Opera } from '../../app/core/models';

export const OPERA_FLALB: Opera = {
  id: 'flalb',
  title: 'Floare albastră',
  author: 'Mihai Eminescu',
  types: { content: true, rez: false, comA: true, comT: true, comC: false },
};
