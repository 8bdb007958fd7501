import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import type { CodeSink } from './codeSink';

/** What every part of the domain core works with. */
export interface CoreContext {
  db: Db;
  config: ServerConfig;
  now(): Date;
  /** Session-token signing key, imported once. */
  tokenKey: CryptoKey;
  /** Key of the one-time-code hashes, derived from the token secret. */
  codeKey: Buffer;
  sink: CodeSink;
  /** Public base addresses (no trailing slash) of the web server's pictures and of the vendor service. */
  publicUrls: { web(): string; vendor(): string };
}

/** The signed-in user a valid session token names. */
export interface Principal {
  userId: number;
  phone: string;
}
