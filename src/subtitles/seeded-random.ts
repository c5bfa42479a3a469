/** For tests: a small seeded generator, so a failing case can be reproduced from its number. */
export function generator(seed: number) {
  // Scramble the seed first: xorshift started from a small number gives a tiny first value
  // (below 0.13 for every seed up to 2,000), which would make every case's first choice alike.
  let state = Math.imul((seed >>> 0) ^ 0x9e3779b9, 0x85ebca6b);
  state = Math.imul(state ^ (state >>> 16), 0xc2b2ae35);
  state = (state ^ (state >>> 13)) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}
