/** How the wave is drawn; one style so far. */
export class SiriWaveStyle {
  static readonly ios_7 = new SiriWaveStyle('ios_7');
  static readonly values: readonly SiriWaveStyle[] = [SiriWaveStyle.ios_7];

  private constructor(readonly name: string) {}

  toString(): string {
    return `SiriWaveStyle.${this.name}`;
  }
}
