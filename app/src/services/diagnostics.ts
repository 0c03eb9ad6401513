/**
 * The one hook through which the app prints diagnostics. Start-up silences it, so nothing the
 * app says about pushes or launches ends up in a device log.
 */
let printer: (line: string) => void = (line) => console.log(line);

export function debugPrint(line: string): void {
  printer(line);
}

export function setDebugPrint(next: (line: string) => void): void {
  printer = next;
}
