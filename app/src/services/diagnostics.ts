/**
 * The one hook through which a set of app services prints diagnostics. Start-up silences it, so
 * nothing the app says about pushes, channels or launches ends up in a device log.
 */
export class Diagnostics {
  constructor(private printer: (line: string) => void = (line) => console.log(line)) {}

  /** Bound, so that it can be handed to a controller as its `log`. */
  readonly print = (line: string): void => this.printer(line);

  silence(): void {
    this.printer = () => {};
  }
}
