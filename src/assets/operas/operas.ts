import { Opera } from '../../app/core/models';
import { OPERA_LUCEA } from './lucea.opera';
import { OPERA_FLALB } from './flalb.opera';
import { OPERA_PLUMB } from './plumb.opera';
import { OPERA_TESTA } from './testa.opera';
import { OPERA_FLORI } from './flori.opera';
import { OPERA_COROL } from './corol.opera';
import { OPERA_RYGAC } from './rygac.opera';
import { OPERA_SCRIS } from './scris.opera';
import { OPERA_HARAP } from './harap.opera';
import { OPERA_MOARA } from './moara.opera';
import { OPERA_BALTA } from './balta.opera';
import { OPERA_FANTA } from './fanta.opera';
import { OPERA_ION } from './ion.opera';
import { OPERA_ULTIM } from './ultim.opera';
import { OPERA_ENIOT } from './eniot.opera';

/** The works in display order. */
export const allOperas: readonly Opera[] = [
  OPERA_LUCEA,
  OPERA_FLALB,
  OPERA_PLUMB,
  OPERA_TESTA,
  OPERA_FLORI,
  OPERA_COROL,
  OPERA_RYGAC,
  OPERA_SCRIS,
  OPERA_HARAP,
  OPERA_MOARA,
  OPERA_BALTA,
  OPERA_FANTA,
  OPERA_ION,
  OPERA_ULTIM,
  OPERA_ENIOT,
];

/** The works by id. */
export const dictionary: Readonly<Record<string, Opera>> = Object.fromEntries(
  allOperas.map((opera) => [opera.id, opera]),
);
