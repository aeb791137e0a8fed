// What vouches for the „…” quotations of the summaries and commentaries (see README.md, "Quotations").
// A quotation of a work whose text ships must be found in that text by the reader's in-text search; a
// quotation of a work whose text does not ship must be listed in CHECKED with the copy it was read in.
// Quotations that are not the work's own words (titles, a critic's word) are listed with the reason.
import { searchEntries } from '../src/app/reader/search';

/** A copy of a work that a quotation was read in. */
export type QuotationSource =
  /** A transcription in a public repository, at one commit. */
  | { repo: string; path: string; commit: string }
  /** A public web page that holds the passage. */
  | { url: string }
  /** A printed edition, with the page; `seen` is where its scan was read. */
  | { edition: string; page: string; seen: string };

const TED = { repo: 'TED-996-2/notite-bac-romana', commit: '34d1cfd3fbfa961bd62abd1654516cc6723b7681' };
const CDB_POEMS = { repo: 'Imath20/Comentarii-de-bac', commit: '0420b62f436f3c74a55fec3c73746ead34572f19' };
const CDB_TEXTS = { repo: 'Imath20/Comentarii-de-bac', commit: '37e84decbdf58eab1f92605296f683bcc2f366bb' };

export const SOURCES = {
  tedPlumb: { ...TED, path: 'Plumb.md' },
  tedTestament: { ...TED, path: 'Testament.md' },
  tedFlori: { ...TED, path: 'FloriDeMucigai.md' },
  tedCorola: { ...TED, path: 'EuNuStrivesc.md' },
  /** The poems of Bacovia, Arghezi and Blaga in the page's `shortPoems`. */
  cdbPoems: { ...CDB_POEMS, path: 'src/pages/Scriitor.jsx' },
  cdbRiga: { ...CDB_TEXTS, path: 'src/data/opere/riga-crypto.json' },
  /** The novel without the letters ă, ș and ț: read letter for letter with those folded. */
  cdbIon: { ...CDB_TEXTS, path: 'src/data/opere/ion.json' },
  cdbUltima: { ...CDB_TEXTS, path: 'src/data/opere/ultima-noapte-dragoste.json' },
  ucozRiga: { url: 'http://comentarii-bac.ucoz.ro/index/riga_crypto_si_lapona_enigel/0-18' },
  /** The list of persons, the place and time of the action and the start of act I, scene I. */
  iisScrisoarea: { url: 'http://poezii.iis.ro/2016/09/' },
  escoalaScrisoareaI1: {
    url: 'https://escoala.ro/lectura-texte/ion-luca-caragiale-o-scrisoare-pierduta-actul-i-scena-i/',
  },
  /** Act I, scene III: Trahanache tells Tipătescu of Cațavencu's letter. */
  cloudfrontScrisoareaI3: {
    url: 'https://dk390jyuckgat.cloudfront.net/139453125-o-scrisoare-pierduta-i-l-caragiale-4',
  },
  /** Cațavencu's speech of act III. */
  cursCatavencu: { url: 'https://cursdereformare.ro/catavencu/' },
  ionEdition: {
    edition: 'Liviu Rebreanu, Ion, prefață și dosar critic de Lucian Pricop, Editura Liviu Rebreanu, București, 2016',
    page: 'cuprinsul; p. 51',
    seen: 'https://fdocumente.com/document/ion-cdn4-liviu-rebreanu2pdfliviu-rebreanu-ion-prefa1d-i-dosar-critic-de.html',
  },
  moaraEdition: {
    edition: 'Ioan Slavici, Moara cu noroc, Editura Regis, București, 2014',
    page: 'p. 3',
    seen: 'https://fdocumente.com/document/moara-cu-noroc-ioan-slavici-cdn4-cu-noroc-ioan-slavicipdf-popas-la-moara.html',
  },
} satisfies Record<string, QuotationSource>;

export type SourceName = keyof typeof SOURCES;

/** Quotations of works whose text does not ship, each with the copy it was read in, word for word. */
export const CHECKED: ReadonlyArray<readonly [work: string, quotation: string, source: SourceName]> = [
  ['corol', 'Eu nu strivesc corola de minuni a lumii', 'tedCorola'],
  ['corol', 'Lumina altora', 'tedCorola'],
  ['corol', 'corola de minuni a lumii', 'tedCorola'],
  ['corol', 'căci eu iubesc / și flori și ochi și buze și morminte', 'tedCorola'],
  ['corol', 'căci', 'tedCorola'],
  ['corol', 'eu cu lumina mea sporesc a lumii taină', 'tedCorola'],
  ['corol', 'eu', 'tedCorola'],
  ['corol', 'lumina altora', 'tedCorola'],
  ['corol', 'lumina mea', 'tedCorola'],
  ['corol', 'nu strivesc', 'tedCorola'],
  ['corol', 'nu ucid', 'tedCorola'],
  ['corol', 'razele ei albe', 'tedCorola'],
  ['corol', 'sugrumă vraja nepătrunsului ascuns', 'tedCorola'],
  ['corol', 'taina nopții', 'tedCorola'],
  ['corol', 'tot ce-i neînțeles / se schimbă-n neînțelesuri și mai mari', 'cdbPoems'],
  ['corol', 'în flori, în ochi, pe buze ori morminte', 'tedCorola'],
  ['corol', 'și nu ucid / cu mintea tainele', 'tedCorola'],
  [
    'corol',
    'Eu nu strivesc corola de minuni a lumii / și nu ucid / cu mintea tainele, ce le-ntâlnesc / în calea mea',
    'tedCorola',
  ],
  ['corol', 'Lumina altora / sugrumă vraja nepătrunsului ascuns', 'tedCorola'],
  ['corol', 'cu largi fiori de sfânt mister', 'tedCorola'],
  ['corol', 'cu razele ei albe luna / nu micșorează, ci tremurătoare / mărește și mai tare taina nopții', 'tedCorola'],
  ['corol', 'dar', 'tedCorola'],
  ['corol', 'strivesc', 'tedCorola'],
  ['corol', 'sugrumă', 'tedCorola'],
  ['corol', 'în calea mea', 'tedCorola'],
  ['flori', 'Cu puterile neajutate / Nici de taurul, nici de leul, nici de vulturul', 'tedFlori'],
  ['flori', 'Când mi s-a tocit unghia îngerească / Am lăsat-o să crească', 'tedFlori'],
  ['flori', 'Le-am scris cu unghia pe tencuială / Pe un părete de firidă goală', 'tedFlori'],
  ['flori', 'Pe întuneric, în singurătate', 'tedFlori'],
  ['flori', 'Stihuri de groapă, / De sete de apă', 'tedFlori'],
  ['flori', 'Stihuri de groapă', 'tedFlori'],
  ['flori', 'Stihurile de acum', 'tedFlori'],
  ['flori', 'ca o ghiară / Neputincioasă să se strângă', 'tedFlori'],
  ['flori', 'departe, afară', 'tedFlori'],
  ['flori', 'le', 'tedFlori'],
  ['flori', 'părete', 'tedFlori'],
  ['flori', 'stihuri fără an', 'tedFlori'],
  ['flori', 'stihuri', 'tedFlori'],
  ['flori', 'unghia îngerească', 'tedFlori'],
  ['flori', 'Și m-am silit să scriu cu unghiile de la mâna stângă', 'tedFlori'],
  ['ion', 'Glasul pământului', 'ionEdition'],
  ['ion', 'Glasul iubirii', 'ionEdition'],
  ['ion', 'glasul iubirii', 'ionEdition'],
  ['ion', 'glasul pământului', 'cdbIon'],
  ['ion', 'Începutul', 'ionEdition'],
  ['ion', 'Zvârcolirea', 'ionEdition'],
  ['ion', 'Iubirea', 'ionEdition'],
  ['ion', 'Noaptea', 'ionEdition'],
  ['ion', 'Rușinea', 'ionEdition'],
  ['ion', 'Nunta', 'ionEdition'],
  ['ion', 'Vasile', 'ionEdition'],
  ['ion', 'Copilul', 'ionEdition'],
  ['ion', 'Sărutarea', 'ionEdition'],
  ['ion', 'Ștreangul', 'ionEdition'],
  ['ion', 'Blestemul', 'ionEdition'],
  ['ion', 'George', 'ionEdition'],
  ['ion', 'Sfârșitul', 'ionEdition'],
  ['ion', 'pitit într-o scrântitură de coline', 'ionEdition'],
  ['ion', 'iute și harnic, ca mă-sa', 'cdbIon'],
  ['ion', 'Cât pământ, Doamne!', 'cdbIon'],
  [
    'moara',
    'Omul să fie mulțumit cu sărăcia sa, căci, dacă e vorba, nu bogăția, ci liniștea colibei tale te face fericit.',
    'moaraEdition',
  ],
  ['moara', 'nu bogăția, ci liniștea colibei tale te face fericit', 'moaraEdition'],
  ['plumb', 'Dormea întors amorul meu de plumb', 'tedPlumb'],
  ['plumb', 'Stam singur lângă mort... și era frig...', 'tedPlumb'],
  ['plumb', 'Stam singur în cavou... și era vânt...', 'tedPlumb'],
  ['plumb', 'am început să-l strig', 'tedPlumb'],
  ['plumb', 'coroanele', 'tedPlumb'],
  ['plumb', 'de plumb', 'tedPlumb'],
  ['plumb', 'funerar vestmânt', 'cdbPoems'],
  ['plumb', 'plumb', 'tedPlumb'],
  ['plumb', 'sicriele', 'tedPlumb'],
  ['plumb', 'Dormeau adânc sicriele de plumb', 'tedPlumb'],
  ['plumb', 'Dormeau', 'tedPlumb'],
  ['plumb', 'Dormea', 'tedPlumb'],
  ['plumb', 'adânc', 'tedPlumb'],
  ['plumb', 'cavou', 'tedPlumb'],
  ['plumb', 'dormeau', 'tedPlumb'],
  ['plumb', 'mort', 'tedPlumb'],
  ['plumb', 'singur', 'tedPlumb'],
  ['plumb', 'întors', 'tedPlumb'],
  ['plumb', 'Și scârțâiau coroanele de plumb', 'tedPlumb'],
  ['plumb', 'Și-i atârnau aripile de plumb', 'tedPlumb'],
  ['plumb', 'și-am început să-l strig', 'tedPlumb'],
  ['rygac', 'Crai Crypto, inimă ascunsă', 'cdbRiga'],
  ['rygac', 'Cu foc l-ai zis acum o vară', 'cdbRiga'],
  ['rygac', 'Că sufletul nu e fântână / Decât la om, fiară bătrână', 'cdbRiga'],
  ['rygac', 'Eu de umbră mult mă tem', 'cdbRiga'],
  ['rygac', 'La soare, roata se mărește; / La umbră, numai carnea crește', 'cdbRiga'],
  ['rygac', 'La spartul nunții, în cămară', 'cdbRiga'],
  ['rygac', 'Laponă mică, liniștită', 'cdbRiga'],
  ['rygac', 'Menestrel trist, mai aburit / Ca vinul vechi ciocnit la nuntă', 'cdbRiga'],
  ['rygac', 'Plângi, preacuminte Enigel!', 'cdbRiga'],
  ['rygac', 'Sterp îl făceau și nărăvaș', 'cdbRiga'],
  ['rygac', 'Visuri sute, de măcel', 'cdbRiga'],
  ['rygac', 'Zorile încep să joace / Și ești umed și plăpând', 'cdbRiga'],
  ['rygac', 'crai', 'cdbRiga'],
  ['rygac', 'nebunul rigă Crypto', 'cdbRiga'],
  ['rygac', 'pre nume', 'cdbRiga'],
  ['rygac', 'puiacă', 'cdbRiga'],
  ['rygac', 'soarele-nțelept', 'cdbRiga'],
  ['rygac', 'sufletul-fântână', 'cdbRiga'],
  ['rygac', 'trei covoare de răcoare', 'cdbRiga'],
  ['rygac', 'De zece ori, fără sfială, / Se oglindi în pielea-i cheală', 'cdbRiga'],
  ['rygac', 'Iar la făptură mai firavă / Pahar e gândul, cu otravă', 'cdbRiga'],
  ['rygac', 'Prin aer ud, tot mai la sud', 'cdbRiga'],
  ['rygac', 'Zvârlit în sus, ca un inel', 'ucozRiga'],
  ['rygac', 'la soarele-nțelept', 'cdbRiga'],
  ['rygac', 'mirele poienii', 'cdbRiga'],
  ['rygac', 'și', 'cdbRiga'],
  ['scris', 'În capitala unui județ de munte, în zilele noastre', 'iisScrisoarea'],
  ['scris', 'Răcnetul Carpaților', 'iisScrisoarea'],
  ['scris', 'vechi luptător de la 48', 'iisScrisoarea'],
  ['scris', 'vampir', 'escoalaScrisoareaI1'],
  ['scris', 'curat', 'escoalaScrisoareaI1'],
  ['scris', 'curat murdar', 'escoalaScrisoareaI1'],
  ['scris', 'famelie mare, renumerație mică', 'escoalaScrisoareaI1'],
  ['scris', 'Ai puțintică răbdare', 'cloudfrontScrisoareaI3'],
  ['scris', 'ai puțintică răbdare', 'cloudfrontScrisoareaI3'],
  ['scris', 'prințipuri', 'cloudfrontScrisoareaI3'],
  ['scris', 'după prințipuri', 'cloudfrontScrisoareaI3'],
  ['scris', 'e admirabilă, e sublimă, putem zice, dar lipsește cu desăvârșire', 'cursCatavencu'],
  ['scris', 'soțietate', 'cursCatavencu'],
  ['testa', 'Biciul răbdat se-ntoarce în cuvinte', 'tedTestament'],
  ['testa', 'Ca să schimbăm, acum, întâia oară', 'tedTestament'],
  ['testa', 'Cartea mea-i, fiule, o treaptă', 'tedTestament'],
  ['testa', 'Din bube, mucegaiuri și noroi / Iscat-am frumuseți și prețuri noi', 'tedTestament'],
  ['testa', 'Domnul', 'tedTestament'],
  ['testa', 'Ea e hrisovul vostru cel dintâi', 'tedTestament'],
  ['testa', 'Făcui din zdrențe muguri și coroane', 'tedTestament'],
  ['testa', 'Nu-ți voi lăsa drept bunuri, după moarte', 'tedTestament'],
  ['testa', 'Robul a scris-o, Domnul o citește', 'tedTestament'],
  ['testa', 'brânci', 'tedTestament'],
  ['testa', 'bube', 'tedTestament'],
  ['testa', 'cuvinte potrivite', 'tedTestament'],
  ['testa', 'fiule', 'tedTestament'],
  ['testa', 'graiul lor cu-ndemnuri pentru vite', 'tedTestament'],
  ['testa', 'hrisovul', 'tedTestament'],
  ['testa', 'mucegaiuri', 'tedTestament'],
  ['testa', 'negi', 'tedTestament'],
  ['testa', 'plăvani', 'tedTestament'],
  ['testa', 'slova de foc', 'tedTestament'],
  ['ultim', 'La Piatra Craiului, în munte', 'cdbUltima'],
  [
    'ultim',
    'Discuția dumneavoastră e copilăroasă și primară. Nu cunoașteți nimic din psihologia dragostei.',
    'cdbUltima',
  ],
  ['ultim', 'acei care se iubesc au drept de viață și de moarte, unul asupra celuilalt', 'cdbUltima'],
  ['ultim', 'adică tot trecutul', 'cdbUltima'],
  ['ultim', 'tot trecutul', 'cdbUltima'],
];

/** Quotations in the study texts that are not the work's own words, with the reason. */
export const NOT_THE_WORKS_WORDS: ReadonlyArray<readonly [work: string, quotation: string, reason: string]> = [
  ['harap', 'Povestea lui Harap-Alb', 'the title'],
  ['harap', 'Convorbiri literare', 'the journal that first published the tale'],
  ['harap', 'arap', 'the common noun the commentary derives the name from'],
  ['lucea', 'Almanahul Societății Academice Social-Literare «România Jună»', 'where the poem was first printed'],
  ['lucea', 'Fata în grădina de aur', 'the folk tale the poem is drawn from'],
  ['lucea', 'El n-are moarte, dar n-are nici noroc', "the poet's note on the manuscript, not a line of the poem"],
  ['flalb', 'Floare albastră', 'the title'],
  ['flalb', 'Convorbiri literare', 'the journal that first published the poem'],
  ['flalb', 'Heinrich von Ofterdingen', 'the novel of Novalis where the blue flower comes from'],
  ['flalb', 'Luceafărul', 'another poem'],
  ['flalb', 'Luceafărului', 'another poem'],
  ['corol', 'Poemele luminii', 'the volume the poem opens'],
  ['corol', 'Cunoașterea luciferică', "the poet's philosophical work"],
  ['flori', 'Flori de mucigai', 'the title'],
  ['flori', 'flori', 'a word of the title'],
  ['flori', 'Florile răului', "Baudelaire's volume"],
  ['flori', 'Testament', 'another poem'],
  ['ion', 'Ion', 'the title'],
  ['ion', 'din spate', 'the term of narrative theory for the omniscient narrator'],
  ['ion', 'brută', "the critic G. Călinescu's word for the hero"],
  ['moara', 'Moara cu noroc', 'the title'],
  ['moara', 'Novele din popor', 'the volume that first collected the novella'],
  ['plumb', 'Plumb', 'the title'],
  ['plumb', 'a dormi', 'the dictionary form of a verb of the poem'],
  ['rygac', 'Riga Crypto și lapona Enigel', 'the title, as the poet wrote it'],
  ['rygac', 'Baladă', "the poet's subtitle"],
  ['rygac', 'Joc secund', 'the volume'],
  ['rygac', 'Uvedenrode', 'the cycle of the volume'],
  ['rygac', 'Luceafăr', "another poem's title, in the critics' name for this one"],
  ['rygac', 'ascuns', 'the meaning of the Greek word in the name Crypto'],
  ['scris', 'O scrisoare pierdută', 'the title'],
  ['scris', 'o', 'a word of the title'],
  ['scris', 'pierdută', 'a word of the title'],
  ['scris', 'farfara', 'the common noun the commentary derives the name Farfuridi from'],
  ['testa', 'Testament', 'the title'],
  ['testa', 'Cuvinte potrivite', 'the volume the poem opens'],
  ['ultim', 'Ultima noapte de dragoste, întâia noapte de război', 'the title'],
  ['ultim', 'Ultima noapte de dragoste', 'the title of the first book, half of the title'],
  ['ultim', 'Întâia noapte de război', 'the title of the second book, half of the title'],
  ['ultim', 'întâia noapte de război', 'the second half of the title'],
  ['ultim', 'ultima', 'a word of the title'],
  ['ultim', 'întâia', 'a word of the title'],
  ['ultim', 'la persoana întâi', "the author's essay on the novel, not the novel"],
];

export interface StudyText {
  name: string;
  entries: readonly string[];
}

export const quotationsIn = (entries: readonly string[]): string[] =>
  entries.flatMap((entry) => [...entry.matchAll(/„([^”]*)”/g)].map((m) => m[1]));

/** What is missing for the source to be read again, or undefined when it names what was read. */
export function sourceFault(source: QuotationSource): string | undefined {
  if ('repo' in source) {
    if (!/^[\w.-]+\/[\w.-]+$/.test(source.repo)) return `"${source.repo}" is not owner/name`;
    if (!source.path || source.path.startsWith('/')) return `"${source.path}" is not a path inside the repository`;
    if (!/^[0-9a-f]{40}$/.test(source.commit)) return `"${source.commit}" is not a full commit`;
  } else if ('url' in source) {
    if (!/^https?:\/\/[^/\s]+\.[^/\s]+/.test(source.url)) return `"${source.url}" is not a web address`;
  } else {
    if (!source.edition.trim() || !source.page.trim()) return 'an edition needs its title and the page';
    if (!/^https?:\/\//.test(source.seen)) return `"${source.seen}" is not a web address`;
  }
  return undefined;
}

/**
 * The quotations of a work's study texts that nothing vouches for, each as "<file>: „…”". With the work's
 * text, a quotation must be found in it (quoted verse marks its line breaks with " / "); without it, it
 * must be listed in `checked` with a sound source. A quotation listed as not the work's words passes.
 */
export function unverifiedQuotations(
  work: string,
  text: readonly string[] | undefined,
  studyTexts: readonly StudyText[],
  checked: ReadonlyArray<readonly [string, string, string]> = CHECKED,
  exceptions: ReadonlyArray<readonly [string, string, string]> = NOT_THE_WORKS_WORDS,
  sources: Readonly<Record<string, QuotationSource>> = SOURCES,
): string[] {
  const notTheWorks = new Set(exceptions.filter(([id]) => id === work).map(([, quotation]) => quotation));
  const vouched = new Set(
    checked
      .filter(([id, , source]) => id === work && sources[source] !== undefined && !sourceFault(sources[source]))
      .map(([, quotation]) => quotation),
  );
  const found = (quotation: string) =>
    text ? searchEntries(quotation.replace(/ \/ /g, '\n'), text).length > 0 : vouched.has(quotation);
  return studyTexts.flatMap(({ name, entries }) =>
    quotationsIn(entries)
      .filter((quotation) => !notTheWorks.has(quotation) && !found(quotation))
      .map((quotation) => `${name}: „${quotation}”`),
  );
}
