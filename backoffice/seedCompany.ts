// npm run seed -- --company NAME: one more demo restaurant, with ids of its own, in the database
// that DATABASE names (the one npm start uses). An empty database gets the demo restaurant first.
import { parseArgs } from 'node:util';
import { readConfig } from './config';
import { openDatabase } from './store/db';
import { CompanyExists, seedCompany, seedDemo } from './store/seed';

const { values } = parseArgs({ options: { company: { type: 'string' } } });
const name = values.company?.trim() ?? '';
if (name === '') {
  process.stderr.write('Usage: npm run seed -- --company NAME\n');
  process.exit(1);
}
const { database } = readConfig();
const db = await openDatabase(database);
try {
  if (await seedDemo(db, Date.now())) process.stdout.write(`Seeded the demo restaurant into ${database}\n`);
  const company = await seedCompany(db, name, Date.now());
  const terminal = await db.selectFrom('terminals').select('id').where('company_id', '=', company).executeTakeFirstOrThrow();
  process.stdout.write(`Added the restaurant "${name}" (IDEMPRESA ${company}, its first terminal ${terminal.id}) to ${database}\n`);
} catch (error) {
  if (!(error instanceof CompanyExists)) throw error;
  process.stderr.write(`${error.message} in ${database}; nothing was added\n`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
