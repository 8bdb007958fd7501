/*
 * Assembles the context from the configuration and an already open database. The token secret is
 * loaded first because the signing key and the one-time-code key both come from it; the in-memory
 * stores are then created new for each call.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import type { ServerConfig } from '../config';
import type { Db } from '../db/connection';
import { sqliteReaders } from '../db/sqliteReaders';
import { createMetrics } from '../metrics';
import { sharedDayReads } from './appointments';
import { consoleCodeSink, fileCodeSink, type CodeSink } from './codeSink';
import type { CoreContext } from './context';
import { newSearchReplies } from './searchReplies';
import { loadTokenSecret } from './secrets';
import { deriveCodeKey, newTokenState } from './signIn';
import { newSlotReplies } from './slotReplies';

/**
 * A configured file wins over the default name in the data directory. The search readers open this
 * path themselves, so it must be the database `db` uses.
 */
export function sqliteFileOf(config: ServerConfig): string {
  return config.sqliteFile ?? path.join(config.dataDir, 'varendo.sqlite');
}

export async function createContext(
  config: ServerConfig,
  db: Db,
  publicUrls: CoreContext['publicUrls'],
  sink: CodeSink = config.smsOutbox !== null ? fileCodeSink(config.smsOutbox) : consoleCodeSink(),
): Promise<CoreContext> {
  const secret = loadTokenSecret(config.tokenSecret, config.dataDir);
  // The key is imported as non-extractable: it can sign and verify, but its bytes cannot be
  // exported from it.
  const tokenKey = await crypto.webcrypto.subtle.importKey(
    'raw',
    secret,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  return {
    db,
    config,
    now: config.now,
    tokenKey,
    codeKey: deriveCodeKey(secret),
    sink,
    publicUrls,
    metrics: createMetrics(db),
    slotReplies: newSlotReplies(),
    dayReads: sharedDayReads(db, config),
    tokens: newTokenState(),
    searchReplies: newSearchReplies(db),
    searchReaders: db.dialect === 'sqlite' ? sqliteReaders(sqliteFileOf(config), 2) : null,
    customerLimitHints: new Map(),
  };
}
