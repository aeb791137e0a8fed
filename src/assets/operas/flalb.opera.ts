import { Opera } from '../../app/data/models';

export const OPERA_FLALB: Opera = {
  id: 'flalb',
  title: 'Floare albastră',
  author: 'Mihai Eminescu',
  types: { content: true, rez: false, comA: true, comT: true, comC: false },
};
