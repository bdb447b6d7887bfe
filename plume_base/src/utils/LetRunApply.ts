/** Calls the block with the value and hands back what the block answers. */
export const LetRunApply = {
  run<T, R>(value: T, block: (value: T) => R): R {
    return block(value);
  },
};
