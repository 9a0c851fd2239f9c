import type pg from 'pg';

/** What the outside stand-ins share: the database, their own address and the Google stand-in's keys. */
export type OutsideConfig = {
  admin: pg.Pool;
  outsideUrl: string;
  google: { secret: string; issuer: string; clientId: string };
};
