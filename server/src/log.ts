// The log's way out. A failing output (a full disk under standard output) drops lines; it never ends the process.
const guarded = new WeakSet<NodeJS.WritableStream>();

export function lossyLog(target: NodeJS.WritableStream): { write(line: string): void } {
  if (!guarded.has(target)) {
    guarded.add(target);
    target.on('error', () => {});
  }
  return {
    write(line) {
      try {
        target.write(line);
      } catch {
        // A synchronous file write failed; the line is lost, the request goes on.
      }
    },
  };
}
