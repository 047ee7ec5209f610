import type { catalogueOperations } from '../../contract/ops/catalogue';
import { categories, books, films } from '../../src/catalogue/data';
import { recommendBooks } from '../../src/catalogue/search';
import type { OperationHandlers } from './types';

export const catalogueHandlers = {
  async recommendBooks(input) {
    return recommendBooks(input, { books, films, categories });
  },
} satisfies OperationHandlers<typeof catalogueOperations>;
