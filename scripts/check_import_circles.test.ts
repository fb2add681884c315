import { describe, expect, it } from 'vitest';
import { importCircles } from './check_import_circles';

describe('importCircles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    ['a circle behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd', 'b']]],
  ])('finds in %s %j', (_name, graph, circles) => {
    expect(importCircles(new Map(Object.entries(graph)))).toEqual(circles);
  });
});
