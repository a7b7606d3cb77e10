/** Random secrets handed out once (tokens, reset codes, provider tokens); only their SHA-256 is stored. */
import { createHash, randomBytes } from 'node:crypto';

const SECRET = /^[0-9a-f]{64}$/;

export const newSecret = (): string => randomBytes(32).toString('hex');

export const secretHash = (secret: string): string => createHash('sha256').update(secret, 'utf8').digest('hex');

/** Whether a text has the shape of a secret of ours; anything else is refused before any look-up. */
export const isSecret = (text: string): boolean => SECRET.test(text);
