/**
 * Personal recommendations: a member's seeded order with the dishes they practised lately moved behind the others.
 * A stable partition of the anonymous order, so the result depends only on that order and the set of demoted
 * dishes: the same for one member, seed and day on every device.
 */
export function demoteRecent(order: ArrayLike<number>, demoted: (index: number) => boolean): Int32Array {
  const out = new Int32Array(order.length);
  let front = 0;
  const back: number[] = [];
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    if (demoted(i)) back.push(i);
    else out[front++] = i;
  }
  out.set(back, front);
  return out;
}
