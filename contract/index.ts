import { accountOperations } from './ops/accounts';
import { archiveOperations } from './ops/archive';
import { adminOperations } from './ops/admin';
import { catalogueOperations } from './ops/catalogue';
import { checkoutOperations } from './ops/checkout';
import { foundationOperations } from './ops/foundation';
import { installOperations } from './ops/install';
import { memberAdminOperations } from './ops/memberAdmin';
import { memberOperations } from './ops/member';
import { membershipOperations } from './ops/membership';
import { newsletterOperations } from './ops/newsletter';
import { noticeOperations } from './ops/notices';
import { offlineOperations } from './ops/offline';
import { readingOperations } from './ops/reading';

/**
 * Every server operation, by the name used in `/_serverFn/<name>`.
 * Each domain keeps its own module under `ops/` and is spread in here.
 */
export const operations = {
  ...foundationOperations,
  ...accountOperations,
  ...catalogueOperations,
  ...readingOperations,
  ...offlineOperations,
  ...noticeOperations,
  ...newsletterOperations,
  ...checkoutOperations,
  ...membershipOperations,
  ...adminOperations,
  ...memberAdminOperations,
  ...installOperations,
  ...memberOperations,
  ...archiveOperations,
};

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type OperationInput<N extends OperationName> = import('zod').input<Operations[N]['input']>;
export type OperationResult<N extends OperationName> = import('zod').output<Operations[N]['result']>;

export * from './operation';
