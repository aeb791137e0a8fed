import { Opera } from '../../app/core/models';

export const OPERA_ULTIM: Opera = {
  id: 'ultim',
  title: 'Ultima noapte de dragoste, întâia noapte de război',
  author: 'Camil Petrescu',
  types: { content: true, rez: true, comA: true, comT: true, comC: true },
};
