// The size the decoder reads pictures at: large photos are scaled down to it first, so that a
// label's code stays well readable and decoding stays fast.

/** The longest side, in pixels, of a picture as the decoder reads it. */
export const LONGEST_SIDE = 1600;
