// Server only: password guessing as an attacker tries it against the running server. Bursts of wrong
// passwords sent all at once from one loopback address, at one account and across many; then the
// owner's right password from another address. Counts how many guesses were checked at all.
import { constants, publicEncrypt } from 'node:crypto';
import { Agent, request } from 'node:http';

export interface GuessingResult {
  /** Burst size at one account → passwords checked (answered other than "wait"). */
  oneAccount: Array<{ burst: number; checked: number; ownerAccepted: boolean }>;
  /** A burst at as many accounts from one address → passwords checked. */
  manyAccounts: { burst: number; checked: number };
}

export const BURSTS = [10, 20, 50, 64];
const SPRAY = 50;

interface Answer {
  status: number;
  body: { code?: number; content?: unknown; message?: string };
}

function call(origin: string, method: string, path: string, body?: unknown, from?: string): Promise<Answer> {
  const form = typeof body === 'string';
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${path}`,
      {
        method,
        agent: new Agent({ localAddress: from }),
        headers:
          body === undefined
            ? {}
            : { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (e) {
            fail(e);
          }
        });
      },
    );
    req.on('error', fail);
    req.end(body === undefined ? undefined : form ? body : JSON.stringify(body));
  });
}

export async function passwordGuessing(origin: string): Promise<GuessingResult> {
  const key = (await call(origin, 'GET', '/app/login/rsaPublicKey')).body.content as string;
  const encrypt = (password: string) =>
    publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
  const wrong = Array.from({ length: Math.max(...BURSTS) }, (_, i) => encrypt(`wrong-guess-${i}`));
  const right = encrypt('the-right-password');
  const signIn = (email: string, password: string, from: string) =>
    call(origin, 'POST', '/app/login/emailLogin', { email, password }, from);

  const oneAccount: GuessingResult['oneAccount'] = [];
  for (const [i, burst] of BURSTS.entries()) {
    const email = `guessed-${i}@example.com`;
    await register(origin, email, right);
    const answers = await Promise.all(wrong.slice(0, burst).map((p) => signIn(email, p, `127.0.2.${i + 1}`)));
    const owner = await signIn(email, right, `127.0.3.${i + 1}`);
    oneAccount.push({
      burst,
      checked: answers.filter((a) => a.body.code === 400).length,
      ownerAccepted: owner.body.code === 100,
    });
  }
  const spray = await Promise.all(
    Array.from({ length: SPRAY }, (_, i) => signIn(`sprayed-${i}@example.com`, wrong[0]!, '127.0.4.1')),
  );
  return {
    oneAccount,
    manyAccounts: { burst: SPRAY, checked: spray.filter((a) => a.body.code === 400).length },
  };
}

/** An account made through the real flow, its code read from the development outbox. */
async function register(origin: string, email: string, password: string): Promise<void> {
  const from = '127.0.5.1';
  const sent = await call(
    origin,
    'POST',
    '/app/login/sendEmailCode',
    `email=${encodeURIComponent(email)}`,
    from,
  );
  if (sent.body.code !== 100) throw new Error(`no code for ${email}: ${sent.body.message}`);
  const outbox = await call(origin, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const code = (outbox.body.content as { rows: Array<{ code: string }> }).rows[0]?.code;
  const res = await call(
    origin,
    'POST',
    '/app/login/emailRegister',
    { code, countryCode: '+86', email, invatecode: '', nickName: 'Guessed', password, userType: '2' },
    from,
  );
  if (res.body.code !== 100) throw new Error(`could not register ${email}: ${res.body.message}`);
}
