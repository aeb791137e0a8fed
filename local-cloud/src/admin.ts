import { parseArgs } from 'node:util';

import { dataDirOf } from './options';
import { parsePath } from './paths';
import { DocumentStore, openDatabase } from './store';
import { plainMap, TaggedMap } from './values';

const USAGE = `Keeps the planner document settings/agendaDetails of the local cloud.

  npm run agenda -- [--stock <text>] [--order-url <https address>] [--price <number or text>]
                    [--shipping <text>] [--replace] [--delete] [--data-dir <folder>]

The given fields are written into the document (made when missing) and the others stay;
--replace writes the given fields alone, --delete removes the document. With no field it shows the document.
Open pages of a running local cloud receive the change at once.`;

const AGENDA = parsePath('settings/agendaDetails', 'document');

function orderUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--order-url needs a full web address, not ${JSON.stringify(text)}.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('--order-url must be an http(s) address.');
  return text;
}

/** Price is a number when it reads as one ("49.90"), a text otherwise ("49,90 lei"). */
const priceOf = (text: string) => (/^-?\d+(\.\d+)?$/.test(text.trim()) ? { number: Number(text) } : { text });

function agendaFields(values: { stock?: string; 'order-url'?: string; price?: string; shipping?: string }) {
  const fields: TaggedMap = {};
  if (values.price !== undefined) fields.price = priceOf(values.price);
  if (values.stock !== undefined) fields.stock = { text: values.stock };
  if (values.shipping !== undefined) fields.shipping = { text: values.shipping };
  if (values['order-url'] !== undefined) fields.orderUrl = { text: orderUrl(values['order-url']) };
  return fields;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      stock: { type: 'string' },
      'order-url': { type: 'string' },
      price: { type: 'string' },
      shipping: { type: 'string' },
      replace: { type: 'boolean' },
      delete: { type: 'boolean' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const fields = agendaFields(values);
  const db = openDatabase(dataDirOf(values['data-dir']));
  try {
    const store = new DocumentStore(db);
    if (values.delete) {
      store.delete(AGENDA);
      console.log(`${AGENDA.text} deleted.`);
      return;
    }
    if (Object.keys(fields).length > 0 || values.replace) {
      if (values.replace) store.set(AGENDA, fields);
      else store.merge(AGENDA, fields);
    }
    const stored = store.get(AGENDA);
    console.log(
      stored ? `${AGENDA.text} = ${JSON.stringify(plainMap(stored), null, 2)}` : `${AGENDA.text} does not exist.`,
    );
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(`agenda: ${(error as Error).message}\n\n${USAGE}`);
  process.exitCode = 1;
}
