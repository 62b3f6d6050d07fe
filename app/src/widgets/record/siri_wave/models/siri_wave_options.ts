/** The wave's box: its size in logical pixels and its background. */
export class SiriWaveOptions {
  readonly backgroundColor: string;
  readonly height: number;
  readonly width: number;

  constructor({
    backgroundColor = 'transparent',
    height = 180,
    width = 360,
  }: { backgroundColor?: string; height?: number; width?: number } = {}) {
    this.backgroundColor = backgroundColor;
    this.height = height;
    this.width = width;
  }

  toString(): string {
    return `SiriWaveOptions(backgroundColor: ${this.backgroundColor}, height: ${this.height}, width: ${this.width})`;
  }
}
