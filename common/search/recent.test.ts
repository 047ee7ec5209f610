/*
 * Pins the rules for the recent query list, first as plain functions on strings and arrays, then
 * through a storage object. The storage tests run the real sequence of load, record and save
 * against an in-memory store, and read the raw text back to check the saved format. A store that
 * throws, or no store at all, must leave the caller with a usable list.
 */
import { describe, expect, it } from 'vitest';
import {
  clearRecentSearches,
  loadRecentSearches,
  parseRecentSearches,
  recordRecentSearch,
  RECENT_SEARCHES_KEY,
  saveRecentSearches,
  type KeyValueStore,
} from './recent';

/**
 * Hands out the map beside the store, so a test can check the stored text without going through
 * the loader.
 */
const memory = (initial?: string) => {
  const data = new Map<string, string>(initial === undefined ? [] : [[RECENT_SEARCHES_KEY, initial]]);
  const store: KeyValueStore = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
  return { data, store };
};

describe('parseRecentSearches', () => {
  // One entry that is not a text discards the whole list, and seven entries are cut to the first
  // six.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"Ranger"', []],
    ['["Ranger", 3]', []],
    ['["Ranger","Baobab"]', ['Ranger', 'Baobab']],
    ['["1","2","3","4","5","6","7"]', ['1', '2', '3', '4', '5', '6']],
  ])('%j → %j', (raw, list) => expect(parseRecentSearches(raw)).toEqual(list));
});

describe('recordRecentSearch', () => {
  // Duplicates are compared exactly as typed, so "ranger" and " Ranger " both join "Ranger"
  // instead of replacing it. Trimming only decides the length: "  x  " counts as one character and
  // is not recorded.
  it.each([
    [[], 'Ranger', ['Ranger']],
    [['Ranger'], 'ranger', ['ranger', 'Ranger']],
    [['Baobab', 'Ranger'], 'Ranger', ['Ranger', 'Baobab']],
    [['1', '2', '3', '4', '5', '6'], '7x', ['7x', '1', '2', '3', '4', '5']],
    [['Ranger'], ' Ranger ', [' Ranger ', 'Ranger']],
    [['Ranger'], 'x', ['Ranger']],
    [['Ranger'], '  x  ', ['Ranger']],
    [['Ranger'], '', ['Ranger']],
  ])('%j + %j → %j', (list, query, expected) => {
    expect(recordRecentSearch(list, query)).toEqual(expected);
  });

  it('hands back the same list when nothing is recorded', () => {
    const list = ['Ranger'];
    // toBe checks identity, so an equal copy would fail here.
    expect(recordRecentSearch(list, 'x')).toBe(list);
  });
});

describe('device storage', () => {
  it('saves, loads and clears the list under its key', () => {
    const { data, store } = memory();
    saveRecentSearches(store, ['Ranger', 'Baobab']);
    expect(data.get(RECENT_SEARCHES_KEY)).toBe('["Ranger","Baobab"]');
    expect(loadRecentSearches(store)).toEqual(['Ranger', 'Baobab']);
    clearRecentSearches(store);
    expect(data.has(RECENT_SEARCHES_KEY)).toBe(false);
  });

  it('survives a store that throws', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(loadRecentSearches(broken)).toEqual([]);
    expect(() => saveRecentSearches(broken, ['x'])).not.toThrow();
    expect(() => clearRecentSearches(broken)).not.toThrow();
    expect(loadRecentSearches(null)).toEqual([]);
  });

  it('a malformed stored value is overwritten by the next recording', () => {
    const { data, store } = memory('{oops');
    const list = recordRecentSearch(loadRecentSearches(store), 'Ranger');
    saveRecentSearches(store, list);
    expect(data.get(RECENT_SEARCHES_KEY)).toBe('["Ranger"]');
  });
});
