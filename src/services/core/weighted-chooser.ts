/** Called with the chooser's name and the key it picked. */
export type ChoiceHook = (name: string, key: string) => void;

/** Picks one variant at random, with a probability proportional to its weight. */
export class WeightedChooser {
  static hook?: ChoiceHook;
  private readonly variants: { key: string; weight: number }[] = [];

  constructor(
    readonly name: string,
    private readonly random: () => number = Math.random,
  ) {}

  add(key: string, weight: number): this {
    this.variants.push({ key, weight });
    return this;
  }

  get size(): number {
    return this.variants.length;
  }

  pick(): string | undefined {
    const total = this.variants.reduce((sum, v) => sum + v.weight, 0);
    let point = this.random() * total;
    let chosen = this.variants[this.variants.length - 1];
    for (const v of this.variants) {
      if (point < v.weight) {
        chosen = v;
        break;
      }
      point -= v.weight;
    }
    if (chosen) WeightedChooser.hook?.(this.name, chosen.key);
    return chosen?.key;
  }
}
