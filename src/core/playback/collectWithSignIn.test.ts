import { describe, expect, it } from 'vitest';
import { collectWithSignIn } from './collectWithSignIn';
import { SignInGateSlot } from '../services/SignInGate';
import { RequestError } from '../../data/api/RequestError';

const refused = (status: number) =>
  new RequestError('bad response', 'refused', { method: 'POST', path: '/c', baseUrl: '' }, { status });

/** A user who is signed in or not, a sign-in page that signs in (or is closed), and a scripted server. */
function world(o: { signedIn: boolean; signsIn: boolean; answers: Array<'ok' | number> }) {
  let signedIn = o.signedIn;
  const log: string[] = [];
  const gate = new SignInGateSlot(() => signedIn);
  gate.install(async () => {
    log.push('sign-in page');
    if (o.signsIn) signedIn = true;
  });
  const run = async () => {
    const a = o.answers.shift() ?? 'ok';
    log.push(`collect ${a}`);
    if (a !== 'ok') {
      if (a === 401) signedIn = false;
      throw refused(a);
    }
  };
  return { gate, run, log };
}

describe('collectWithSignIn', () => {
  it.each([
    [
      'signed in: collects at once',
      { signedIn: true, signsIn: false, answers: ['ok'] },
      true,
      ['collect ok'],
    ],
    [
      'signed out: sign-in first, then the collect',
      { signedIn: false, signsIn: true, answers: ['ok'] },
      true,
      ['sign-in page', 'collect ok'],
    ],
    [
      'signed out and the page closed: nothing is sent',
      { signedIn: false, signsIn: false, answers: [] },
      false,
      ['sign-in page'],
    ],
    [
      'an ended session: 401, sign-in, sent once more',
      { signedIn: true, signsIn: true, answers: [401, 'ok'] },
      true,
      ['collect 401', 'sign-in page', 'collect ok'],
    ],
    [
      'an ended session and the page closed: stops quietly',
      { signedIn: true, signsIn: false, answers: [401] },
      false,
      ['collect 401', 'sign-in page'],
    ],
  ] as const)('%s', async (_n, setup, result, log) => {
    const w = world({ ...setup, answers: [...setup.answers] });
    await expect(collectWithSignIn(w.gate, w.run)).resolves.toBe(result);
    expect(w.log).toEqual(log);
  });

  it('retries once only: a second 401 reaches the caller', async () => {
    const w = world({ signedIn: true, signsIn: true, answers: [401, 401, 'ok'] });
    await expect(collectWithSignIn(w.gate, w.run)).rejects.toMatchObject({ status: 401 });
    expect(w.log).toEqual(['collect 401', 'sign-in page', 'collect 401']);
  });

  it('other failures are not a reason to sign in', async () => {
    const w = world({ signedIn: true, signsIn: true, answers: [500] });
    await expect(collectWithSignIn(w.gate, w.run)).rejects.toMatchObject({ status: 500 });
    expect(w.log).toEqual(['collect 500']);
  });
});

describe('SignInGateSlot', () => {
  it('callers asking together share one sign-in page; without an opener the answer is no', async () => {
    let signedIn = false;
    const gate = new SignInGateSlot(() => signedIn);
    await expect(gate.ensureSignedIn()).resolves.toBe(false);
    let opened = 0;
    let close: () => void = () => {};
    const uninstall = gate.install(() => {
      opened++;
      return new Promise<void>((r) => (close = r));
    });
    const both = Promise.all([gate.ensureSignedIn(), gate.ensureSignedIn()]);
    signedIn = true;
    close();
    await expect(both).resolves.toEqual([true, true]);
    expect(opened).toBe(1);
    signedIn = false;
    uninstall();
    await expect(gate.ensureSignedIn()).resolves.toBe(false);
    expect(opened).toBe(1);
  });
});
