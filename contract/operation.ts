import type { z } from 'zod';

/** Who may call an operation: anyone with the application key, a signed-in user, or an administrator. */
export type OperationAccess = 'public' | 'user' | 'admin';

export interface OperationSpec<I extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  method: 'POST' | 'GET';
  access: OperationAccess;
  input: I;
  result: R;
}

export function defineOperation<I extends z.ZodType, R extends z.ZodType>(spec: OperationSpec<I, R>) {
  return spec;
}

/** The error body every failing server answer carries. */
export interface ErrorBody {
  error: { message: string; code: string };
}
