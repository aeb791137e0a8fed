import { Opera } from '../../app/core/models';

export const OPERA_COROL: Opera = {
  id: 'corol',
  title: 'Eu nu strivesc corola de minuni a lumii',
  author: 'Lucian Blaga',
  types: { content: true, rez: false, comA: true, comT: true, comC: false },
};
