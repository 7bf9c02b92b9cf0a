// The operator's command for the people of a restaurant, above all its first owner:
//
//   npm run staff -- add <e-mail> <restaurant slug> owner|staff
//   npm run staff -- remove <e-mail> <restaurant slug>
//   npm run staff -- list <restaurant slug>
//
// It works on the database the server is configured for (QUORLA_DB or QUORLA_DATABASE_URL). An
// address without an account gets one with an invitation mail whose link lets its owner choose a
// password (through SMTP when QUORLA_SMTP_URL is set, else into the outbox folder).
import type { FastifyBaseLogger } from 'fastify';
import type { StaffRole } from '../contract/staff';
import { loadConfig } from '../server/config';
import { StaffStore } from '../server/data/staff';
import { normalizeEmail } from '../server/data/users';
import { openDatabase } from '../server/db';
import { Refusal } from '../server/lib/errors';
import { createMailer } from '../server/lib/mailer';
import { renderMail } from '../server/lib/mailTemplates';
import { refusalText } from '../server/lib/refusalTexts';

const USAGE = `Usage:
  npm run staff -- add <e-mail> <restaurant slug> owner|staff
  npm run staff -- remove <e-mail> <restaurant slug>
  npm run staff -- list <restaurant slug>`;

const ROLE_WORDS: Record<StaffRole, string> = { owner: 'ägare', staff: 'personal' };

export type CommandOutput = { log(line: string): void; error(line: string): void };

/** Runs one command; the exit code it returns is 0 on success, 1 on a refusal, 2 on a wrong call. */
export async function runStaffCommand(args: string[], env: NodeJS.ProcessEnv = process.env, out: CommandOutput = console): Promise<number> {
  const [command, ...rest] = args;
  const wanted = { add: 3, remove: 2, list: 1 }[command ?? ''];
  if (wanted === undefined || rest.length !== wanted || (command === 'add' && rest[2] !== 'owner' && rest[2] !== 'staff')) {
    out.error(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const db = await openDatabase({ dbPath: config.dbPath, databaseUrl: config.databaseUrl, poolSize: 2 });
  try {
    const staff = new StaffStore(db);
    const slug = command === 'list' ? rest[0] : rest[1];
    const restaurant = await db.get<{ id: number; name: string }>('SELECT id, name FROM restaurants WHERE slug = ?', [slug]);
    if (!restaurant) {
      out.error(`No restaurant has the slug "${slug}".`);
      return 1;
    }
    const now = new Date();
    if (command === 'list') {
      for (const p of await staff.people(restaurant.id)) out.log(`${p.role}\t${p.email}\t${p.name}${p.invited ? '\t(invited)' : ''}`);
      return 0;
    }
    const email = normalizeEmail(rest[0]);
    if (command === 'remove') {
      const person = (await staff.people(restaurant.id)).find((p) => p.email === email);
      if (!person) {
        out.error(`${email} does not work at ${restaurant.name}.`);
        return 1;
      }
      await staff.removePerson(null, restaurant.id, person.userId, now);
      out.log(`${email} no longer works at ${restaurant.name}.`);
      return 0;
    }
    const role = rest[2] as StaffRole;
    const member = (await staff.people(restaurant.id)).find((p) => p.email === email);
    if (member) {
      await staff.setMember(restaurant.id, member.userId, role, now);
      out.log(`${email} is now ${role} at ${restaurant.name}.`);
      return 0;
    }
    const { invitation } = await staff.addPerson(null, restaurant.id, email, role, null, now);
    if (invitation) {
      const log = { info: () => undefined } as unknown as FastifyBaseLogger;
      const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: config.outboxDir }, log);
      const mail = renderMail(
        'staffInvitation',
        { role: ROLE_WORDS[role], restaurant: restaurant.name, email },
        `${config.publicUrl}/aterstall-losenord?token=${invitation.token}`,
      );
      await mailer.send({ to: email, ...mail });
      out.log(`${email} had no account: one was made, and an invitation to choose a password was sent${config.smtpUrl ? '' : ` to ${config.outboxDir}`}.`);
    }
    out.log(`${email} is now ${role} at ${restaurant.name}.`);
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      out.error(refusalText(err.code, err.details));
      return 1;
    }
    throw err;
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  runStaffCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
