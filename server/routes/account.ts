import type { FastifyInstance } from 'fastify';
import { HttpError, notSignedIn } from '../lib/errors';
import { verifyPassword } from '../lib/passwords';
import { requireUser } from './auth';

export const WRONG_PASSWORD = 'Fel lösenord. Kontot har inte raderats.';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, limiter, config, now, mailer } = app.quorla;
  const limits = config.rateLimits.login;

  app.delete<{ Body: { password: string } }>(
    '/api/auth/account',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = req.user!;
      // A stolen session must not become a way around the sign-in limit: wrong passwords here
      // count against the same address and client as failed sign-ins.
      const byEmail = `login:email:${user.email}`;
      const byIp = `login:ip:${req.ip}`;
      await limiter.check(byEmail, limits.perEmail);
      await limiter.check(byIp, limits.perIp);
      const result = await verifyPassword(req.body.password, user.password_hash, config.scrypt);
      if (!result.ok) {
        await limiter.count(byEmail, limits.perEmail);
        await limiter.count(byIp, limits.perIp);
        throw new HttpError(403, WRONG_PASSWORD);
      }
      const deleted = await accounts.deleteAccount(user.id, now());
      if (!deleted) throw notSignedIn();
      req.log.info({ userId: deleted.id, cancelledBookings: deleted.cancelledBookings }, 'account deleted');
      mailer
        .send({
          to: deleted.email,
          subject: 'Ditt Quorla-konto är raderat',
          text: [
            `Hej ${deleted.name}!`,
            '',
            `Ditt Quorla-konto för ${deleted.email} är nu raderat, som du bad om i appen.`,
            deleted.cancelledBookings > 0
              ? `Dina kommande bokningar (${deleted.cancelledBookings}) är avbokade och borden är lediga för andra gäster.`
              : 'Du hade inga kommande bokningar.',
            'Dina tidigare besök och recensioner finns kvar hos restaurangerna, utan ditt namn, din e-post och ditt telefonnummer.',
            '',
            'Vill du använda Quorla igen kan du skapa ett nytt konto med samma e-postadress.',
            '',
            'Vänliga hälsningar',
            'Quorla',
          ].join('\n'),
        })
        .catch((err: Error) => req.log.error({ mailError: err.message }, 'deletion e-mail could not be sent'));
      return { ok: true };
    },
  );

  app.get('/api/auth/export', { preHandler: requireUser }, async (req, reply) => {
    const copy = await accounts.exportData(req.user!.id, now());
    if (!copy) throw notSignedIn();
    const day = copy.exportedAt.slice(0, 10);
    return reply.header('content-disposition', `attachment; filename="quorla-mina-uppgifter-${day}.json"`).send(copy);
  });
}
