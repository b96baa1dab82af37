import { keepLast } from './bounded';

describe('keepLast', () => {
  it('keeps the newest records up to the bound', () => {
    const list: number[] = [];
    for (let i = 1; i <= 5; i++) keepLast(list, i, { max: 3 });
    expect(list).toEqual([3, 4, 5]);
  });

  it('bounds each kind on its own, dropping the oldest of the kind that grew', () => {
    const list: string[] = [];
    for (const item of ['a1', 'b1', 'a2', 'a3', 'b2', 'a4']) {
      keepLast(list, item, { max: 2, sameKind: (other) => other[0] === item[0] });
    }
    expect(list).toEqual(['b1', 'a3', 'b2', 'a4']);
  });

  it('bounds the whole list too, the oldest of any kind first', () => {
    const list: string[] = [];
    for (const item of ['a1', 'b1', 'a2', 'c1', 'a3']) {
      keepLast(list, item, { max: 2, sameKind: (other) => other[0] === item[0], total: 3 });
    }
    expect(list).toEqual(['a2', 'c1', 'a3']);
  });
});
