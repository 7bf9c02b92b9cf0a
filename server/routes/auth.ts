import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { normalizeEmail, PREFERENCE_KEYS, preferencesJson, userJson, type PreferenceKey } from '../data/users';
import { HttpError, messages, notSignedIn } from '../lib/errors';
import { hashPassword, verifyPassword } from '../lib/passwords';

const email = { type: 'string', maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' } as const;
const name = { type: 'string', minLength: 1, maxLength: 100 } as const;
const phonePattern = '^[0-9+()\\-. ]{0,30}$';

export const RESET_TTL_MS = 60 * 60 * 1000;

type Credentials = { email: string; password: string };
type Registration = { name: string; email: string; password: string; phone?: string };
type ProfileBody = { name: string; phone?: string | null };

/** Bearer token in, signed-in user on the request, or 401. */
export async function requireUser(this: FastifyInstance, req: FastifyRequest): Promise<void> {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  const user = match ? await this.quorla.users.userForToken(match[1], this.quorla.now()) : undefined;
  if (!user) throw notSignedIn();
  req.user = user;
}

function bearer(req: FastifyRequest): string {
  return (req.headers.authorization ?? '').trim().slice('Bearer '.length);
}

function cleanPhone(phone: string | null | undefined): string | null {
  const t = phone?.trim();
  return t ? t : null;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { users, limiter, config, now, mailer } = app.quorla;
  const limits = config.rateLimits;
  const auth = { preHandler: requireUser };

  // Unknown addresses are checked against a throwaway hash so a refusal takes as long either way.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex'), config.scrypt));

  app.get('/api/auth/me', auth, async (req) => ({ user: userJson(req.user!) }));

  app.post<{ Body: Credentials }>(
    '/api/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: { email, password: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const address = normalizeEmail(req.body.email);
      await limiter.hit(`login:ip:${req.ip}`, limits.login.perIp);
      await limiter.check(`login:email:${address}`, limits.login.perEmail);
      const user = await users.findByEmail(address);
      const result = await verifyPassword(req.body.password, user?.password_hash ?? (await dummy()), config.scrypt);
      if (!user || !result.ok) {
        await limiter.count(`login:email:${address}`, limits.login.perEmail);
        throw new HttpError(401, messages.invalidCredentials);
      }
      await limiter.reset(`login:email:${address}`);
      if (result.needsRehash) await users.setPasswordHash(user.id, await hashPassword(req.body.password, config.scrypt));
      const token = await users.createSession(user.id, now(), config.sessionDays);
      req.log.info({ userId: user.id }, 'signed in');
      return { token, user: userJson(user) };
    },
  );

  app.post<{ Body: Registration }>(
    '/api/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          additionalProperties: false,
          properties: {
            name,
            email,
            password: { type: 'string', minLength: 8, maxLength: 200 },
            phone: { type: 'string', pattern: phonePattern },
          },
        },
      },
    },
    async (req, reply) => {
      const address = normalizeEmail(req.body.email);
      await limiter.hit(`register:ip:${req.ip}`, limits.register.perIp);
      await limiter.hit(`register:email:${address}`, limits.register.perEmail);
      const fullName = req.body.name.trim();
      if (!fullName) throw new HttpError(400, 'Ange ditt namn');
      if (await users.findByEmail(address)) throw new HttpError(409, messages.emailTaken);
      const passwordHash = await hashPassword(req.body.password, config.scrypt);
      const user = await users.create({ email: address, name: fullName, phone: cleanPhone(req.body.phone), passwordHash }, now());
      if (!user) throw new HttpError(409, messages.emailTaken);
      const token = await users.createSession(user.id, now(), config.sessionDays);
      req.log.info({ userId: user.id }, 'registered');
      return reply.code(201).send({ token, user: userJson(user) });
    },
  );

  app.post('/api/auth/logout', auth, async (req) => {
    await users.endSession(bearer(req));
    return { ok: true };
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    {
      schema: {
        body: { type: 'object', required: ['email'], additionalProperties: false, properties: { email: { type: 'string', maxLength: 254 } } },
      },
    },
    async (req) => {
      const address = normalizeEmail(req.body.email);
      await limiter.hit(`forgot:ip:${req.ip}`, limits.forgotPassword.perIp);
      await limiter.hit(`forgot:email:${address}`, limits.forgotPassword.perEmail);
      const user = address ? await users.findByEmail(address) : undefined;
      // The answer is the same whether or not the address has an account.
      if (user) {
        const token = await users.createReset(user.id, now(), RESET_TTL_MS);
        const link = `${config.publicUrl}/aterstall-losenord?token=${token}`;
        mailer
          .send({
            to: user.email,
            subject: 'Återställ ditt lösenord för Quorla',
            text: [
              `Hej ${user.name}!`,
              '',
              'Vi har fått en begäran om att återställa lösenordet till ditt Quorla-konto.',
              'Öppna länken inom en timme för att välja ett nytt lösenord:',
              '',
              link,
              '',
              'Om det inte var du som bad om det kan du bortse från det här meddelandet. Ditt lösenord ändras inte.',
              '',
              'Vänliga hälsningar',
              'Quorla',
            ].join('\n'),
          })
          .catch((err: Error) => req.log.error({ mailError: err.message }, 'reset e-mail could not be sent'));
      }
      return { ok: true };
    },
  );

  app.put<{ Body: ProfileBody }>(
    '/api/auth/profile',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          additionalProperties: false,
          properties: { name, phone: { type: ['string', 'null'], pattern: phonePattern } },
        },
      },
    },
    async (req) => {
      const fullName = req.body.name.trim();
      if (!fullName) throw new HttpError(400, 'Ange ditt namn');
      const phone = req.body.phone === undefined ? req.user!.phone : cleanPhone(req.body.phone);
      const user = await users.updateProfile(req.user!.id, fullName, phone);
      return { ok: true, user: userJson(user) };
    },
  );

  app.get('/api/notifications/preferences', auth, async (req) => preferencesJson(req.user!));

  app.put<{ Body: Partial<Record<PreferenceKey, boolean>> }>(
    '/api/notifications/preferences',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, { type: 'boolean' }])),
        },
      },
    },
    async (req) => ({ ok: true, ...preferencesJson(await users.setPreferences(req.user!.id, req.body)) }),
  );
}
