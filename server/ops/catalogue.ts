/*
 * Answers the recommendBooks operation from the catalogue bundled with the code. It uses no
 * request context, so the result depends on the input alone.
 */
import type { catalogueOperations } from '../../contract/ops/catalogue';
import { categories, books, films } from '../../common/catalogue';
import { recommendBooks } from '../../common/search';
import type { OperationHandlers } from './types';

export const catalogueHandlers = {
  async recommendBooks(input) {
    return recommendBooks(input, { books, films, categories });
  },
} satisfies OperationHandlers<typeof catalogueOperations>;
