const NOISE = 'abcdefghijklmnopqrstuvwxyz0123456789#~%&*+-<>|^';

/** A unit's own reproducible numbers (xorshift32): for its log lines and the garbage it sends. */
export class UnitRandom {
  private seed: number;

  constructor(index: number) {
    this.seed = (index + 1) * 0x9e3779b1;
  }

  next(): number {
    let x = this.seed >>> 0 || 1;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed;
  }

  /** A line of garbage, as a noisy line delivers between the reply lines. */
  noise(): string {
    let text = '';
    const length = 6 + (this.next() % 24);
    for (let i = 0; i < length; i++) text += NOISE[this.next() % NOISE.length];
    return text;
  }
}
