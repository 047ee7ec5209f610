/*
 * Checks the query parsers as plain functions, with no database or server involved. The tables of
 * cases pair raw text with the parsed value or with a refusal, and the last test runs a whole
 * query string through parseRead.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, parseList, parseRead } from './query';

describe('gateway query parsing', () => {
  it.each([
    ['(a,b,c)', ['a', 'b', 'c']],
    ['()', []],
    ['("a,b",c)', ['a,b', 'c']],
    ['("say \\"hi\\"",x)', ['say "hi"', 'x']],
    ['("(x)")', ['(x)']],
  ])('reads the list %s', (text, values) => {
    expect(parseList(text)).toEqual(values);
  });

  // One case for each refusal: no brackets, a quote still open at the end, and text after a closed
  // quote.
  it.each(['a,b', '("open)', '("a"b)'])('refuses the malformed list %s', (text) => {
    expect(() => parseList(text)).toThrow();
  });

  it.each([
    ['user_id', 'eq.42', { column: 'user_id', op: 'eq', value: '42' }],
    ['note', 'is.null', { column: 'note', op: 'is', value: null }],
    ['label', 'eq.a.b', { column: 'label', op: 'eq', value: 'a.b' }],
  ])('reads the filter %s=%s', (column, raw, filter) => {
    expect(parseFilter(column, raw)).toEqual(filter);
  });

  // These fail in turn on the column name, the unknown operator and the missing dot.
  it.each([
    ['id"; drop table x; --', 'eq.1'],
    ['id', 'like.%x%'],
    ['id', 'eq'],
  ])('refuses the filter %s=%s', (column, raw) => {
    expect(() => parseFilter(column, raw)).toThrow();
  });

  // toMatchObject ignores extra keys, so the null offset need not be listed.
  it('reads select lists, orders and limits, and refuses unsafe names and huge limits', () => {
    const read = parseRead(new URLSearchParams('select=id,book_slug&order=created_at.desc,id&limit=10&user_id=eq.u'));
    expect(read).toMatchObject({
      select: ['id', 'book_slug'],
      order: [
        { column: 'created_at', ascending: false },
        { column: 'id', ascending: true },
      ],
      limit: 10,
      filters: [{ column: 'user_id', op: 'eq', value: 'u' }],
    });
    expect(() => parseRead(new URLSearchParams('select=id,(select 1)'))).toThrow(/not a valid column/);
    expect(() => parseRead(new URLSearchParams('limit=100000'))).toThrow(/at most/);
  });
});
