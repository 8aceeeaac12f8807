/** Uniform random numbers in [0, 1). */
export const random = {
  next(): number {
    return Math.random();
  },
};
