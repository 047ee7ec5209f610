import type { OperationInput, OperationName, OperationResult } from '../../../contract';
import { getBackend } from './client';
import { errorFromResponse } from './table';

/** A server operation that refused or failed; `message` is the server's own text, fit to show. */
export class ServerCallError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServerCallError';
  }
}

// The contract's schemas are loaded with the first call, so the first page does not carry the validator.
let contract: Promise<typeof import('../../../contract')> | null = null;
const loadContract = () => (contract ??= import('../../../contract'));

export const operationPath = (name: OperationName) => `/_serverFn/${encodeURIComponent(name)}`;

/** Runs one server operation with the caller's session (when there is one) and returns its result. */
export async function callServer<N extends OperationName>(
  name: N,
  ...args: undefined extends OperationInput<N> ? [data?: OperationInput<N>] : [data: OperationInput<N>]
): Promise<OperationResult<N>> {
  const { operations } = await loadContract();
  const operation = operations[name];
  const data = args[0];
  const path =
    operation.method === 'GET'
      ? `${operationPath(name)}${data === undefined ? '' : `?data=${encodeURIComponent(JSON.stringify(data))}`}`
      : operationPath(name);
  const init: RequestInit =
    operation.method === 'GET'
      ? { method: 'GET' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ data }) };

  let res: Response;
  try {
    res = await getBackend().requestAsUser(path, init);
  } catch {
    throw new ServerCallError(
      'The server could not be reached. Check your connection and try again.',
      'network_error',
      0,
    );
  }
  if (!res.ok) {
    const error = await errorFromResponse(res);
    throw new ServerCallError(error.message, error.code, error.status);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new ServerCallError('The server sent an unreadable answer.', 'bad_response', res.status);
  }
  const parsed = operation.result.safeParse((body as { result?: unknown } | null)?.result);
  if (!parsed.success)
    throw new ServerCallError('The server sent an unexpected answer.', 'bad_response', res.status);
  return parsed.data as OperationResult<N>;
}
