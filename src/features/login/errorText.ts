import { RequestError } from '../../data/api/RequestError';

/**
 * An error as the account pages show it: its text form without "Exception: ", trimmed. A request
 * error gives its display text, so a network failure reads in plain words.
 */
export function errorText(e: unknown): string {
  if (e instanceof RequestError) return e.displayText;
  let text: string;
  try {
    text = String(e);
  } catch {
    text = 'unknown error';
  }
  return text.split('Exception: ').join('').trim();
}

/** One or more non-blank, non-@ characters, one @, more of them, a dot after it, more of them. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const isEmailShaped = (email: string): boolean => EMAIL.test(email);
