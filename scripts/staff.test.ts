/*
 * Runs the staff command in-process against a database file in a temporary folder, and judges it
 * by exit code, printed lines, outbox mail and the people left in the database. The set-up seeds
 * one restaurant and one account, then closes its connection, as each command opens its own.
 * Within the first test every step builds on the one before.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { insertRestaurant } from '../server/data/restaurants';
import { StaffStore } from '../server/data/staff';
import { UserStore } from '../server/data/users';
import { openDatabase } from '../server/db';
import { runStaffCommand } from './staff';

describe('npm run staff', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorla-staff-cmd-'));
  const dbPath = path.join(dir, 'quorla.db');
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', QUORLA_DB: dbPath, QUORLA_DEMO: '0', QUORLA_SECRET: 'x'.repeat(40) };
  // No QUORLA_SMTP_URL is set in env, so invitations are written here as .eml files.
  const outboxDir = path.join(dir, 'outbox');
  let restaurantId: number;

  // Error lines get a "! " prefix, so one text shows which stream each line went to.
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runStaffCommand(args, env, { log: (l) => lines.push(l), error: (l) => lines.push(`! ${l}`) });
    return { code, text: lines.join('\n') };
  };

  before(async () => {
    const db = await openDatabase({ dbPath });
    restaurantId = await insertRestaurant(db, { slug: 'le-test', name: 'Le Test', hours: {}, tables: [{ name: 'Bord 1', seats: 2 }] });
    await new UserStore(db).create({ email: 'finns@example.se', name: 'Finns Redan', phone: null, passwordHash: 'x' }, new Date());
    await db.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('adds the first owner, invites an unknown address by mail, changes a role and keeps the last owner', async () => {
    assert.deepEqual(await run('add', 'Finns@Example.se', 'le-test', 'owner'), { code: 0, text: 'finns@example.se is now owner at Le Test.' });
    const invited = await run('add', 'ny@example.se', 'le-test', 'staff');
    assert.equal(invited.code, 0, invited.text);
    // A missing folder counts as zero mails. Exactly one also shows that adding the existing
    // account sent none.
    const mails = existsSync(outboxDir) ? readdirSync(outboxDir).filter((f) => f.endsWith('.eml')) : [];
    assert.equal(mails.length, 1);
    const mail = readFileSync(path.join(outboxDir, mails[0]), 'utf8');
    assert.match(mail, /To: ny@example\.se/);
    assert.match(mail, /\/aterstall-losenord\?token=[A-Za-z0-9_-]+/);
    // The other member is still staff here, so removing the only owner is refused with code 1.
    assert.deepEqual(await run('remove', 'finns@example.se', 'le-test'), { code: 1, text: '! Restaurangen måste ha minst en ägare' });
    // Already a member, so this goes through setMember; with two owners, the next removal
    // succeeds.
    assert.equal((await run('add', 'ny@example.se', 'le-test', 'owner')).code, 0);
    assert.equal((await run('remove', 'finns@example.se', 'le-test')).code, 0);
    const db = await openDatabase({ dbPath });
    try {
      const people = await new StaffStore(db).people(restaurantId);
      assert.deepEqual(people.map((p) => [p.email, p.role, p.invited]), [['ny@example.se', 'owner', true]]);
    } finally {
      await db.close();
    }
  });

  it('refuses a wrong call and an unknown restaurant', async () => {
    // No command, a missing role, an unknown role and an unknown command all return 2 before the
    // database is opened.
    for (const args of [[], ['add', 'a@example.se', 'le-test'], ['add', 'a@example.se', 'le-test', 'chef'], ['drop', 'le-test']]) {
      assert.equal((await run(...args)).code, 2, args.join(' '));
    }
    assert.deepEqual(await run('list', 'finns-inte'), { code: 1, text: '! No restaurant has the slug "finns-inte".' });
  });
});
