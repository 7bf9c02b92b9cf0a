import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TBoolean } from 'typebox';
import { randomBytes } from 'node:crypto';
import { normalizeEmail, PREFERENCE_KEYS, preferencesJson, userJson, type PreferenceKey } from '../data/users';
import type { RateLimits } from '../config';
import { notSignedIn, Refusal } from '../lib/errors';
import type { RateLimiter, Slot } from '../data/rateLimits';
import { renderMail } from '../lib/mailTemplates';
import { hashPassword, isPasswordHash, verifyPassword } from '../lib/passwords';
import { emailTag, maskEmail, securityEvent } from '../lib/securityLog';
import { hasUnsafeCharacters, hasVisibleCharacter } from '../lib/text';
import {
  AuthAnswer,
  Email,
  MeAnswer,
  OkAnswer,
  PersonName,
  PHONE_PATTERN,
  Preferences,
  PreferencesSaved,
  ProfileAnswer,
  SessionsEndedAnswer,
} from '../lib/schemas';

export const RESET_TTL_MS = 60 * 60 * 1000;

const closed = { additionalProperties: false } as const;

const Credentials = Type.Object({ email: Email, password: Type.String({ minLength: 1, maxLength: 200 }) }, closed);

const Registration = Type.Object(
  {
    name: PersonName,
    email: Email,
    password: Type.String({ minLength: 8, maxLength: 200 }),
    phone: Type.Optional(Type.String({ pattern: PHONE_PATTERN })),
  },
  closed,
);

/** The new password follows the rules of registration; the current one is only ever compared. */
const PasswordChange = Type.Object(
  {
    currentPassword: Type.String({ minLength: 1, maxLength: 200 }),
    newPassword: Type.String({ minLength: 8, maxLength: 200 }),
  },
  closed,
);

const ForgotBody = Type.Object({ email: Type.String({ maxLength: 254 }) }, closed);

const ProfileBody = Type.Object(
  { name: PersonName, phone: Type.Optional(Type.Union([Type.String({ pattern: PHONE_PATTERN }), Type.Null()])) },
  closed,
);

const PreferencesBody = Type.Partial(
  Type.Object(Object.fromEntries(PREFERENCE_KEYS.map((k) => [k, Type.Boolean()])) as Record<PreferenceKey, TBoolean>),
  { minProperties: 1, additionalProperties: false },
);

/** The token of an `Authorization: Bearer …` header; the scheme's name is read in any case. */
export function bearerToken(header: unknown): string | null {
  const match = typeof header === 'string' ? /^bearer +([A-Za-z0-9_-]{20,200})$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/**
 * From here on every log line of the request names the account, the closing "request completed"
 * line included, which Fastify writes through the reply's logger.
 */
export function logAccount(req: FastifyRequest, reply: FastifyReply | undefined, accountId: number): void {
  req.log = req.log.child({ accountId });
  if (reply) reply.log = req.log;
}

/** Bearer token in, signed-in user on the request, or 401. */
export async function requireUser(this: FastifyInstance, req: FastifyRequest, reply?: FastifyReply): Promise<void> {
  const token = bearerToken(req.headers.authorization);
  const user = token ? await this.quorla.users.userForToken(token, this.quorla.now()) : undefined;
  if (!user) throw notSignedIn();
  req.user = user;
  logAccount(req, reply, user.id);
}

/** A password attempt that holds its places under the limits. */
export type PasswordAttempt = {
  /**
   * The right password: this client's count starts again, and the attempt gives its place under
   * the account's cap back, which only wrong passwords use up. The owner signing in must not wipe
   * out a guesser's count from elsewhere, so that count stays.
   */
  succeeded(): Promise<void>;
};

/**
 * The limits on guessing an account's password, wherever it is asked for: attempts count per
 * account and client address, so a guesser is stopped while the owner still signs in from
 * elsewhere, and per account much higher, against a guess spread over many addresses. Each
 * attempt takes its place before the password is looked at, so attempts sent at once cannot all
 * pass one look at the count: no more passwords are ever verified than the limits allow.
 */
export function passwordGuard(limiter: RateLimiter, limits: RateLimits['login'], email: string, ip: string) {
  const address = normalizeEmail(email);
  const fromHere = `login:email-ip:${address}|${ip}`;
  const anywhere = `login:email:${address}`;
  return {
    /** Takes the attempt's places, or refuses with 429 and takes none. */
    async enter(): Promise<PasswordAttempt> {
      const here = await limiter.take(fromHere, limits.perEmailAndIp);
      let there: Slot | null;
      try {
        there = await limiter.take(anywhere, limits.perEmail);
      } catch (err) {
        await limiter.giveBack(here);
        throw err;
      }
      return {
        async succeeded() {
          await limiter.reset(fromHere);
          await limiter.giveBack(there);
        },
      };
    },
  };
}

function cleanPhone(phone: string | null | undefined): string | null {
  const t = phone?.trim();
  if (t && hasUnsafeCharacters(t)) throw new Refusal('invalid_phone', { field: 'phone' });
  return t ? t : null;
}

/** The trimmed name, refused when empty or when it holds characters that could rewrite a mail. */
function cleanName(name: string): string {
  const t = name.trim();
  if (!t || !hasVisibleCharacter(t)) throw new Refusal('name_missing', { field: 'name' });
  if (hasUnsafeCharacters(t)) throw new Refusal('name_refused', { field: 'name' });
  return t;
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, limiter, config, now, mailer, hashing, secret } = app.quorla;
  const limits = config.rateLimits;
  const auth = { preHandler: requireUser };

  // Unknown addresses are checked against a throwaway hash so a refusal takes as long either way.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex'), config.scrypt));
  void dummy();

  app.get('/api/auth/me', { ...auth, schema: { response: { 200: MeAnswer } } }, async (req) => ({ user: userJson(req.user!) }));

  app.post(
    '/api/auth/login',
    { schema: { body: Credentials, response: { 200: AuthAnswer } } },
    async (req, reply) => {
      const address = normalizeEmail(req.body.email);
      await limiter.hit(`login:ip:${req.ip}`, limits.login.perIp);
      const attempt = await passwordGuard(limiter, limits.login, address, req.ip).enter();
      const user = await users.findByEmail(address);
      // Unknown addresses and accounts nobody signs in to are hashed like any other, so the
      // answer time does not tell them apart.
      const stored = user && isPasswordHash(user.password_hash) ? user.password_hash : await dummy();
      const result = await hashing.run(req.ip, () => verifyPassword(req.body.password, stored, config.scrypt));
      if (!user || stored !== user.password_hash || !result.ok) {
        securityEvent(req.log, 'signin_failed', {
          accountId: user?.id ?? null,
          address: req.ip,
          email: maskEmail(address),
          emailTag: emailTag(secret, address),
          // An invited account that has set no password yet cannot be signed in to at all: told apart from a wrong one.
          reason: !user ? 'unknown_account' : stored !== user.password_hash ? 'no_password' : 'wrong_password',
        });
        throw new Refusal('invalid_credentials');
      }
      await attempt.succeeded();
      logAccount(req, reply, user.id);
      if (result.needsRehash) {
        await users.setPasswordHash(user.id, await hashing.run(req.ip, () => hashPassword(req.body.password, config.scrypt)));
      }
      const token = await users.createSession(user.id, now(), config.sessionDays);
      req.log.info('signed in');
      return { token, user: userJson(user) };
    },
  );

  app.post(
    '/api/auth/register',
    { schema: { body: Registration, response: { 201: AuthAnswer } } },
    async (req, reply) => {
      const address = normalizeEmail(req.body.email);
      await limiter.hit(`register:ip:${req.ip}`, limits.register.perIp);
      await limiter.hit(`register:email:${address}`, limits.register.perEmail);
      const fullName = cleanName(req.body.name);
      const phone = cleanPhone(req.body.phone);
      if (await users.findByEmail(address)) throw new Refusal('email_taken');
      const passwordHash = await hashing.run(req.ip, () => hashPassword(req.body.password, config.scrypt));
      const user = await users.create({ email: address, name: fullName, phone, passwordHash }, now());
      if (!user) throw new Refusal('email_taken');
      const token = await users.createSession(user.id, now(), config.sessionDays);
      logAccount(req, reply, user.id);
      req.log.info('registered');
      return reply.code(201).send({ token, user: userJson(user) });
    },
  );

  app.post('/api/auth/logout', { ...auth, schema: { response: { 200: OkAnswer } } }, async (req) => {
    await users.endSession(bearerToken(req.headers.authorization) ?? '');
    securityEvent(req.log, 'session_ended', { accountId: req.user!.id, address: req.ip });
    return { ok: true };
  });

  app.post(
    '/api/auth/password',
    { preHandler: requireUser, schema: { body: PasswordChange, response: { 200: SessionsEndedAnswer } } },
    async (req) => {
      const user = req.user!;
      const token = bearerToken(req.headers.authorization) ?? '';
      // Someone holding an unlocked phone must not be able to try passwords here any faster than
      // at the sign-in: each attempt takes its places under the account's sign-in limits first.
      const attempt = await passwordGuard(limiter, limits.login, user.email, req.ip).enter();
      const result = await hashing.run(req.ip, () => verifyPassword(req.body.currentPassword, user.password_hash, config.scrypt));
      if (!result.ok) {
        securityEvent(req.log, 'signin_failed', { accountId: user.id, address: req.ip, via: 'password_change', reason: 'wrong_password' });
        throw new Refusal('wrong_current_password', { field: 'currentPassword' });
      }
      await attempt.succeeded();
      const hash = await hashing.run(req.ip, () => hashPassword(req.body.newPassword, config.scrypt));
      const count = await users.changePassword(user.id, token, hash, now());
      if (count === null) throw notSignedIn();
      securityEvent(req.log, 'password_changed', { accountId: user.id, via: 'profile', endedSessions: count });
      // Tells the owner at once should someone else have changed it.
      mailer
        .send({ to: user.email, ...renderMail('passwordChanged', { name: user.name }) })
        .catch((err: Error) => req.log.error({ mailError: err.message }, 'password-changed e-mail could not be sent'));
      return { ok: true, count };
    },
  );

  app.post('/api/auth/logout-others', { ...auth, schema: { response: { 200: SessionsEndedAnswer } } }, async (req) => {
    const user = req.user!;
    const count = await users.endOtherSessions(user.id, bearerToken(req.headers.authorization) ?? '');
    securityEvent(req.log, 'other_sessions_ended', { accountId: user.id, count });
    return { ok: true, count };
  });

  app.post(
    '/api/auth/forgot-password',
    { schema: { body: ForgotBody, response: { 200: OkAnswer } } },
    async (req) => {
      const address = normalizeEmail(req.body.email);
      await limiter.hit(`forgot:ip:${req.ip}`, limits.forgotPassword.perIp);
      await limiter.hit(`forgot:email:${address}`, limits.forgotPassword.perEmail);
      const user = address ? await users.findByEmail(address) : undefined;
      // The answer is the same whether or not the address has an account, and so is the work
      // before it: a link is made, stored and written into the mail either way; only a known
      // address is sent it, and the sending happens off the request.
      const token = await users.createReset(user?.id ?? null, now(), RESET_TTL_MS);
      const mail = renderMail('passwordReset', { name: user?.name ?? '' }, `${config.publicUrl}/aterstall-losenord?token=${token}`);
      if (user) {
        mailer.send({ to: user.email, ...mail }).catch((err: Error) => req.log.error({ mailError: err.message }, 'reset e-mail could not be sent'));
      }
      return { ok: true };
    },
  );

  app.put(
    '/api/auth/profile',
    { preHandler: requireUser, schema: { body: ProfileBody, response: { 200: ProfileAnswer } } },
    async (req) => {
      const fullName = cleanName(req.body.name);
      const phone = req.body.phone === undefined ? req.user!.phone : cleanPhone(req.body.phone);
      const user = await users.updateProfile(req.user!.id, fullName, phone);
      return { ok: true, user: userJson(user) };
    },
  );

  app.get('/api/notifications/preferences', { ...auth, schema: { response: { 200: Preferences } } }, async (req) => preferencesJson(req.user!));

  app.put(
    '/api/notifications/preferences',
    { preHandler: requireUser, schema: { body: PreferencesBody, response: { 200: PreferencesSaved } } },
    async (req) => ({ ok: true, ...preferencesJson(await users.setPreferences(req.user!.id, req.body)) }),
  );
};
