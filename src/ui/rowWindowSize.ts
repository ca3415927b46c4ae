/** Rows a long list draws at first (two to three phone screens of cards); the benchmarks count to it. No imports: the bench reads it in Node. */
export const LIST_WINDOW = 20;
