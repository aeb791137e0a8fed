import { Opera } from '../../app/core/models';

export const OPERA_SCRIS: Opera = {
  id: 'scris',
  title: 'O scrisoare pierdută',
  author: 'Ion Luca Caragiale',
  types: { content: true, rez: true, comA: true, comT: true, comC: false },
};
