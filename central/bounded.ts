/** How many records of each kind the central keeps, like a real server's retention. */
export const KEPT = 1_000;

/**
 * Appends `item`, dropping the oldest records of its kind (all records unless `sameKind` says
 * otherwise) beyond `max`, then the oldest of any kind beyond `total`.
 */
export function keepLast<T>(
  list: T[],
  item: T,
  {
    max = KEPT,
    sameKind = () => true,
    total = Infinity,
  }: { max?: number; sameKind?: (other: T) => boolean; total?: number } = {},
): void {
  list.push(item);
  let extra = list.filter(sameKind).length - max;
  for (let i = 0; extra > 0;) {
    if (sameKind(list[i]!)) {
      list.splice(i, 1);
      extra--;
    } else {
      i++;
    }
  }
  if (list.length > total) list.splice(0, list.length - total);
}
