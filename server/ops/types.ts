import type { z } from 'zod';
import type { OperationSpec } from '../../contract';
import type { AppDeps } from '../app-deps';
import type { Caller, Database } from '../db';
import { AppError } from '../errors';

export interface OpContext {
  deps: AppDeps;
  db: Database;
  caller: Caller;
  /** The signed-in user; always present for operations that need a session. */
  user: { id: string; email: string } | null;
  clientAddress: string;
  isAdmin(): Promise<boolean>;
}

export type OperationHandler<S extends OperationSpec> = (
  input: z.output<S['input']>,
  ctx: OpContext,
) => Promise<z.input<S['result']>>;

export type OperationHandlers<Specs extends Record<string, OperationSpec>> = {
  [K in keyof Specs]: OperationHandler<Specs[K]>;
};

/** The signed-in user of a session-bound operation (the transport has already checked there is one). */
export function requireUser(ctx: OpContext): { id: string; email: string } {
  if (!ctx.user) throw new AppError(401, 'Unauthorized: please sign in to continue.', 'unauthorized');
  return ctx.user;
}
