/*
 * Lets signed-in guests delete their account or download a copy of their data. Both routes need a
 * session, and deletion also asks for the password, passing it through the same guard and hashing
 * queue as a sign-in. What the guest is told afterwards is built from the record that the deletion
 * hands back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notSignedIn, Refusal } from '../lib/errors';
import { renderMail } from '../lib/mailTemplates';
import { verifyPassword } from '../lib/passwords';
import { passwordGuard, requireUser } from './auth';
import { OkAnswer } from '../lib/schemas';
import { noticeWords, type NoticePayload } from '../notify/texts';
import { emailTag, maskEmail, securityEvent } from '../lib/securityLog';

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, limiter, config, now, mailer, hashing, notices, secret } = app.quorla;
  const limits = config.rateLimits.login;

  app.delete(
    '/api/auth/account',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({ password: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
        response: { 200: OkAnswer },
      },
    },
    async (req) => {
      // Set by requireUser, which runs before the handler; without that preHandler the assertion
      // would not hold.
      const user = req.user!;
      // A stolen session must not become a way around the sign-in limits: a password asked for
      // here counts as a sign-in attempt of the account, from this client and from anywhere.
      const attempt = await passwordGuard(limiter, limits, user.email, req.ip).enter();
      // Runs after the attempt has entered the guard, so hashing work is not spent before the
      // limits have been consulted.
      const result = await hashing.run(req.ip, () => verifyPassword(req.body.password, user.password_hash, config.scrypt));
      if (!result.ok) {
        securityEvent(req.log, 'signin_failed', {
          accountId: user.id,
          address: req.ip,
          email: maskEmail(user.email),
          emailTag: emailTag(secret, user.email),
          reason: 'wrong_password',
          during: 'account_deletion',
        });
        // Leaves before the attempt is marked as succeeded, so a wrong password stays counted.
        throw new Refusal('wrong_password');
      }
      await attempt.succeeded();
      // Nothing comes back if the account is already gone, for instance when two deletions
      // overlap, and the later one is answered as not signed in.
      const deleted = await accounts.deleteAccount(user.id, now());
      if (!deleted) throw notSignedIn();
      securityEvent(req.log, 'account_deleted', { accountId: deleted.id, address: req.ip, cancelledBookings: deleted.cancelledBookings });
      const values = { name: deleted.name, email: deleted.email, count: String(deleted.cancelledBookings) };
      // Not awaited: the account is already deleted, so a mail failure is logged and does not turn
      // the answer into an error.
      mailer
        .send({ to: deleted.email, ...(deleted.cancelledBookings > 0 ? renderMail('accountDeletedWithBookings', values) : renderMail('accountDeleted', values)) })
        .catch((err: Error) => req.log.error({ mailError: err.message }, 'deletion e-mail could not be sent'));
      return { ok: true };
    },
  );

  app.get('/api/auth/export', { preHandler: requireUser }, async (req, reply) => {
    const copy = await accounts.exportData(req.user!.id, now());
    if (!copy) throw notSignedIn();
    // The stored payload is swapped for the subject line it produces in the notice's language, so
    // the guest reads words and not internal fields.
    const sent = (await notices.sentTo(req.user!.id)).map((n) => {
      const { payload, ...rest } = n;
      return { ...rest, subject: noticeWords(n.kind, n.language, JSON.parse(payload) as NoticePayload).subject };
    });
    // The first ten characters of the timestamp are the date, so the file name agrees with the
    // time given inside the file.
    const day = copy.exportedAt.slice(0, 10);
    return reply.header('content-disposition', `attachment; filename="quorla-mina-uppgifter-${day}.json"`).send({ ...copy, notices: sent });
  });
};
